/*
 * Opens the purchase request detail with a scripted record and checks what its status and takedown
 * data do to the accept button, the notice and the texts. Accepting is followed through from the
 * tap to the request, the toast and the new route.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Buytail from './buy-detail-screen.vue';

/**
 * Overrides replace whole top-level fields, so passing goods or address drops the defaults nested
 * inside.
 */
const request = (statusId: unknown, over: Record<string, unknown> = {}) => ({
  _id: '9',
  contact: '李四',
  tel: '13900139000',
  total: 500,
  status: { id: statusId, str: '求购中' },
  address: { deliver: [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }], goal: [] },
  unload: { account: '王五', address: '光谷广场' },
  goods: { req: '干净', img: ['uploads/other/g.jpg'] },
  is_collect: false,
  ...over,
});

async function open(statusId: unknown, over: Record<string, unknown> = {}) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport.on('info/buy/find', { code: 1, msg: '', data: request(statusId, over) }).on('order/index/accept', { code: 1, msg: '接单成功', data: null });
  const s = await mountScreen(Buytail, t, { route: 'pages/index/buytail', query: { id: '9' } });
  return { t, s, accept: () => s.wrapper.find('[data-test=accept]') };
}

describe('purchase request detail screen', () => {
  it('tells its owner why the platform took the request down, and takes no order', async () => {
    // Status 0 alone would leave the button enabled, so here it is the takedown that must disable
    // it.
    const { s, accept } = await open(0, { takedown: { reason: '价格异常', time: 1766000000 } });
    expect(s.wrapper.find('[data-test=takedown]').text()).toBe('该信息已被平台下架，原因：价格异常');
    expect(accept().attributes('disabled')).toBeDefined();
  });

  it('shows no takedown notice while the request is up', async () => {
    const { s } = await open(0);
    expect(s.wrapper.find('[data-test=takedown]').exists()).toBe(false);
  });

  it('accepts an open request and opens my orders on top', async () => {
    const { t, s, accept } = await open(0);
    // The three region names are joined without a separator, straight after the label.
    expect(s.wrapper.text()).toContain('送货地湖北省武汉市洪山区');
    expect(s.wrapper.find('[data-test=collect]').text()).toBe('未收藏');
    expect(accept().attributes('disabled')).toBeUndefined();
    await accept().trigger('click');
    // A zero timeout runs after the queued promise callbacks, giving setOrders time to receive its
    // reply, toast and navigate.
    await new Promise((r) => setTimeout(r, 0));
    expect(t.transport.last('order/index/accept')).toMatchObject({ _id: '9' });
    expect(t.platform.lastToast()).toBe('接单成功');
    expect(t.platform.routes()).toEqual(['pages/index/buytail', 'pages/my/myoder']);
  });

  it('disables "司机接单" for a request already taken, and previews its pictures', async () => {
    // Only an empty text or the number 0 is acceptable, so status 1 disables the button.
    const { t, s, accept } = await open(1);
    expect(accept().attributes('disabled')).toBeDefined();
    await s.wrapper.find('[data-test=picture]').trigger('click');
    // The record holds a relative path; the preview needs the full address on the server, for the
    // list and the current picture alike.
    expect(t.platform.previews).toEqual([{ urls: ['https://tarnquay.test/uploads/other/g.jpg'], current: 'https://tarnquay.test/uploads/other/g.jpg' }]);
  });
});
