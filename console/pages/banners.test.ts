/*
 * Mounts the banners page on a stubbed network and checks that quick sort changes are saved in
 * turn, without a request for each click.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import Banners from './banners.vue';

describe('the banners page', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    document.body.innerHTML = '';
  });

  it('saves a sort number clicked up three times on a slow reply one at a time, the last clicked last', async () => {
    const net = stubNetwork({ 'banners/list': { code: 1, msg: '', data: [{ id: 5, image: 'uploads/banner/a.png', sort: 3 }] } }, ['banners/save']);
    const w = mount(Banners, { attachTo: document.body });
    await flushPromises();
    const up = document.querySelector<HTMLElement>('.el-input-number__increase')!;
    for (let i = 0; i < 3; i++) {
      // The step button acts on mousedown, not click; the mouseup on the document ends its
      // press-and-hold repeat.
      up.dispatchEvent(new MouseEvent('mousedown', { bubbles: true }));
      document.dispatchEvent(new MouseEvent('mouseup', { bubbles: true }));
      await flushPromises();
    }
    expect(net.count('banners/save')).toBe(1);
    net.release();
    await flushPromises();
    // From 3 the clicks give 4, 5 and 6: 4 is sent at once, 5 is overtaken while that save waits,
    // and 6 follows.
    expect(net.bodies.filter((b) => b.path === 'banners/save').map((b) => (b.body as { sort: number }).sort)).toEqual([4, 6]);
    expect(net.count('banners/list')).toBe(2);
    w.unmount();
  });
});
