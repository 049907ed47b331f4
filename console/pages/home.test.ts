/*
 * Mounts the home page on a failing count request, then lets the retry succeed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { stubNetwork } from '../testing/network';
import Home from './home.vue';

describe('the home page', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('after a failed read offers to ask again, and then shows the queues', async () => {
    const net = stubNetwork({ 'home/counts': { code: -1, msg: '服务器繁忙（502），请稍后再试', data: null } });
    const w = mount(Home);
    await flushPromises();
    expect(w.find('[data-test=home-failed]').text()).toContain('服务器繁忙（502），请稍后再试');
    // The stub looks up `replies` at each request, so replacing the entry changes the next answer
    // without stubbing again.
    net.replies['home/counts'] = { code: 1, msg: '', data: { withdrawals: 2, oldest: { withdrawals: 3600 } } };
    await w.find('[data-test=home-retry]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=home-failed]').exists()).toBe(false);
    expect(w.find('[data-test=queue-withdrawals]').text()).toContain('2');
    // One read comes from mounting and one from the retry click.
    expect(net.count('home/counts')).toBe(2);
  });
});
