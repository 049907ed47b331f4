/*
 * Mounts the saved-records screen on a fake app and follows one path through it: the first tab's
 * card, a tap on the second tab, the request this sends, and the route opened from the merchant
 * card.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Ollection from './collections-screen.vue';

describe('collections screen', () => {
  it('shows the saved supply listings and reloads the merchants tab when it is tapped', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // Answers by the requested type, so a merchant card can appear only if the tab really asked
    // for `store`.
    t.transport.on('user/collect/list', (call: { data?: { type?: string } }) => ({
      code: 1,
      msg: '',
      data: {
        item:
          call.data?.type === 'store'
            ? [{ _id: 'm1', name: '江城砂石', tel: '027', address: '珞喻路', img: [] }]
            : [{ _id: 's1', contact: '张三', time: '08:00-18:00', address: '江夏', img: [] }],
        page: 1,
      },
    }));
    const s = await mountScreen(Ollection, t, { route: 'pages/my/ollection' });
    expect(s.wrapper.find('[data-test=supply-card]').text()).toContain('08:00-18:00');
    await s.wrapper.findAll('.van-tab')[1].trigger('click');
    // Lets the pending promise callbacks of the reply run before the list is checked.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.transport.last('user/collect/list')).toMatchObject({ type: 'store', page: 1 });
    expect(s.wrapper.find('[data-test=store-card]').text()).toContain('江城砂石');
    await s.wrapper.find('[data-test=store-card]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/index/details');
  });
});
