/*
 * Mounts the staff page as a signed-in admin and checks that a double click on adding or disabling
 * an account sends one request, using a reply held back until both clicks are done.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import { session } from '../lib/api';
import Staff from './staff.vue';

const other = { id: 7, name: 'lisi', role: 'reviewer', disabled: false, mustChange: false, lockedUntil: 0, createdAt: 1_800_000_000 };
/**
 * Matches the whole trimmed label across the document, so buttons outside the mounted wrapper are
 * found as well.
 */
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!;

describe('the staff accounts page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // Each click handler reached twice before the first reply: the account is made or switched off once.
  it.each([
    ['staff/add', async () => {
      button('新增账号').click();
      await flushPromises();
      const name = document.querySelector<HTMLInputElement>('.el-dialog input')!;
      name.value = 'wangwu';
      // Setting `value` from code fires no event; without this one the form would not learn the
      // name.
      name.dispatchEvent(new Event('input'));
      return button('添加');
    }],
    ['staff/disable', async () => button('停用')],
  ])('sends %s once for a double click while its reply is on its way', async (path, find) => {
    session.me = { id: 1, name: 'admin1', role: 'admin', mustChange: false } as typeof session.me;
    const net = stubNetwork({ 'staff/list': { code: 1, msg: '', data: [other] }, [path]: { code: 1, msg: '已完成', data: { id: 8, password: 'x'.repeat(16) } } }, [path]);
    const w = mount(Staff, { attachTo: document.body });
    await flushPromises();
    const target = await find();
    // Both clicks run in the same tick, before Vue can render a disabled button, so the handler
    // itself has to drop the second.
    target.click();
    target.click();
    await flushPromises();
    net.release();
    await flushPromises();
    expect(net.count(path)).toBe(1);
    // The list is read on mounting and once more after the change.
    expect(net.count('staff/list')).toBe(2);
    w.unmount();
  });
});
