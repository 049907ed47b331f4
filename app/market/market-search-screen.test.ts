/*
 * Walks one user's path through the mounted search screen with scripted replies: opening list,
 * kind picker, keyword search, end of list, detail screen. The steps build on each other, since
 * the kind picked early decides both the later list request and the route of the last tap.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import HomeSrch from './market-search-screen.vue';

describe('market search screen', () => {
  it('opens on supply listings, searches the kind picked and shows the end toast past the last page', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport
      .on('info/supply/list', { code: 1, msg: '', data: { item: [{ _id: 's1', contact: '张三', address: '江夏', img: [] }], page: 1 } })
      .on('info/buy/list', { code: 1, msg: '', data: { item: [{ _id: 'b1', contact: '李四', goods: { img: [] }, address: { deliver: [] } }], page: 1 } });
    const s = await mountScreen(HomeSrch, t, { route: 'pages/index/homeSrch' });
    expect(s.wrapper.find('[data-test=hit]').text()).toContain('张三');

    // Queued before the tap that opens the picker; row 1 is the purchase requests.
    t.platform.pickerAnswers.push(1);
    await s.wrapper.find('[data-test=kind]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    expect(s.wrapper.find('[data-test=kind]').text()).toContain('求购信息');
    await s.wrapper.find('[data-test=keyword] input').setValue('砂');
    await s.wrapper.find('[data-test=search]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    expect(t.transport.last('info/buy/list')).toMatchObject({ status: 0, page: 1, name: '砂' });
    expect(s.wrapper.find('[data-test=hit]').text()).toContain('李四');

    // Both replies name page 1 as the last, so asking for page 2 brings the toast and leaves the
    // card to tap.
    await s.reachBottom();
    expect(t.platform.lastToast()).toBe('已经到底了，不要再拉了 (;´༎ຶД༎ຶ`)');
    await s.wrapper.find('[data-test=hit]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/index/buytail');
  });
});
