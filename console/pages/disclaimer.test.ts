/*
 * Mounts the disclaimer page with one reply at a time and checks the line it shows about the text
 * and whether saving is locked.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import Disclaimer from './disclaimer.vue';

describe('the disclaimer page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  // Each row holds the reply, the words expected and whether the save button is disabled.
  it.each([
    [{ code: 1, msg: '', data: { text: '条款', updatedAt: null } }, '当前为系统默认内容', false],
    [{ code: 1, msg: '', data: { text: '条款', updatedAt: 1_800_000_000 } }, '最后修改', false],
    // unread, the text is neither the default nor a saved one, and cannot be saved over
    [{ code: -1, msg: '服务器繁忙（502），请稍后再试', data: null }, '加载失败：服务器繁忙（502），请稍后再试', true],
  ])('read as %o says "%s"', async (reply, says, locked) => {
    stubNetwork({ 'disclaimer/read': reply });
    const w = mount(Disclaimer, { attachTo: document.body });
    await flushPromises();
    expect(w.find('p.muted').text()).toContain(says);
    // A disabled button carries the attribute with an empty value, so its presence is tested, not
    // its truthiness.
    expect(w.find('[data-test=save-disclaimer]').attributes('disabled') !== undefined).toBe(locked);
    w.unmount();
  });
});
