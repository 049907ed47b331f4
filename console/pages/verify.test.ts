/*
 * Mounts the verification queue, opens a listed request and checks that the dialog goes by the
 * status read at that moment, not the one in the list row.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import Verify from './verify.vue';

const WAITING = { id: 0, str: '审核中' };
/**
 * The list row is waiting in both cases; only the `verify/find` record changes, so a difference in
 * the dialog can come only from the fresh read.
 */
const entry = { kind: 'personal', id: 3, userId: 9, mobile: '13800000009', name: '李审核', status: WAITING, reson: '', inTime: 1_800_000_000, updatedAt: 1_800_000_000, decidedAt: null };
const record = (status: { id: number; str: string }) => ({ name: '李审核', idcard: '11010519491231002X', img: [null, null], isdriver: false, license: '', status, reson: '' });

describe('the verification queue', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // The list was read before another operator decided the request; opening it reads it anew.
  it.each([
    [WAITING, true, 1],
    [{ id: 1, str: '已认证' }, false, 2],
  ])('opens a request that is now %o: decision buttons %s, the list read %i times', async (now, decidable, lists) => {
    const net = stubNetwork({
      'verify/list': { code: 1, msg: '', data: { item: [entry], count: 1, page: 1 } },
      'verify/find': { code: 1, msg: '', data: { kind: 'personal', userId: 9, mobile: entry.mobile, record: record(now) } },
    });
    const w = mount(Verify, { attachTo: document.body });
    await flushPromises();
    await w.find('[data-test=open-3]').trigger('click');
    await flushPromises();
    // Looked up on the document, so the dialog is found even if it is rendered outside the page's
    // own element.
    const dialog = document.querySelector('[data-test=verify-dialog]')!;
    expect(dialog.textContent).toContain(now.str);
    // The approve button is there only while the request still waits for a decision.
    expect(dialog.querySelector('[data-test=approve]') !== null).toBe(decidable);
    // A request still waiting needs just the read on mounting; one already decided makes the page
    // read its outdated list again, hence 2.
    expect(net.count('verify/list')).toBe(lists);
    w.unmount();
  });
});
