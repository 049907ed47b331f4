/*
 * Mounts the merchant details for a store that is already saved, then taps the collect control and
 * the service link. Starting from a saved store makes the first tap an un-save, which must reach
 * the server as well.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Details from './merchant-detail-screen.vue';

describe('merchant details screen', () => {
  it('shows the standing and one chip per tag, and sends the un-save too', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport
      .on('store/index/find', {
        code: 1,
        msg: '',
        data: { _id: '3', name: '江城砂石', tags: '河砂，机制砂', status: { str: '已认证' }, area: [], address: '', tel: '027', img: [], is_collect: true },
      })
      .on('user/collect/save', { code: 1, msg: '已取消收藏', data: { is_collect: false } });
    const s = await mountScreen(Details, t, { route: 'pages/index/details', query: { id: '3' } });
    expect(s.wrapper.find('[data-test=standing]').text()).toBe('已认证');
    // The tags arrive as one string parted by a full-width comma.
    expect(s.wrapper.findAll('[data-test=chip]').map((c) => c.text())).toEqual(['河砂', '机制砂']);
    await s.wrapper.find('[data-test=collect]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    // The label flips from the tap itself; the request below names the loaded store's id.
    expect(s.wrapper.find('[data-test=collect]').text()).toBe('收藏');
    expect(t.transport.last('user/collect/save')).toMatchObject({ _id: '3', type: ['store'] });
    await s.wrapper.find('[data-test=service]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/my/service');
  });
});
