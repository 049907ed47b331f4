/*
 * Exercises the logic of the supply, purchase request and merchant detail screens without mounting
 * a component. Each network test registers its replies on the fake transport first, then calls the
 * model and checks its state, the requests sent and the toasts. The three models differ on purpose
 * in small ways, such as the wording after a save or the silence on a missing id, so an
 * expectation for one cannot be carried over to another.
 */
import { describe, expect, it } from 'vitest';
import { acceptable, createBuyDetail } from './buy-detail';
import { createMerchantDetail } from './merchant-detail';
import { createSupplyDetail } from './supply-detail';
import { marketTest, ok, refusal } from './test-helpers';

const area = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];
// 2024-01-02 03:04:05 in Asia/Shanghai
const IN_TIME = 1704135845;

/**
 * The phone is a number and the picture paths are relative, so the test can show that the call
 * gets text and the preview gets full addresses.
 */
const supply = {
  _id: '7',
  contact: '张三',
  tel: 13800138000,
  area,
  address: '珞喻路1号',
  inTime: IN_TIME,
  type: { id: 'k1', str: '河砂' },
  usetype: { id: 1, str: '现货' },
  status: { id: 0, str: '有效' },
  img: ['uploads/other/a.jpg', 'uploads/other/b.jpg'],
  is_collect: false,
};

describe('supply detail', () => {
  it('says "请求错误" and sends nothing without an id', async () => {
    const t = marketTest();
    await createSupplyDetail(t.deps).onLoad({});
    expect(t.toasts()).toEqual(['请求错误']);
    expect(t.transport.calls).toEqual([]);
  });

  it('shows the listing with its address run together and its time as local text', async () => {
    const t = marketTest();
    t.transport.on('info/supply/find', ok(supply));
    const m = createSupplyDetail(t.deps);
    await m.onLoad({ id: '7' });
    expect(t.sent('info/supply/find')).toEqual([{ _id: '7' }]);
    // The stamp is 19:04:05 UTC of the evening before; eight hours on, the expected text falls on
    // the next day.
    expect(m.state.listing).toMatchObject({ address: '湖北省武汉市洪山区珞喻路1号', inTime: '2024-01-02 03:04:05' });
    expect([m.state.typeText, m.state.usetypeText, m.state.statusText]).toEqual(['河砂', '现货', '有效']);
    m.PhoneCall();
    // The index counts from 0, so 1 must make the second picture the current one while both stay
    // in the list.
    m.previewImage(1);
    expect(t.platform.phoneCalls).toEqual(['13800138000']);
    expect(t.platform.previews).toEqual([
      { urls: ['https://tarnquay.test/uploads/other/a.jpg', 'https://tarnquay.test/uploads/other/b.jpg'], current: 'https://tarnquay.test/uploads/other/b.jpg' },
    ]);
  });

  it('sends the save record on each of two quick taps and ends as it began', async () => {
    const t = marketTest();
    t.transport.on('info/supply/find', ok(supply)).on('user/collect/save', ok({ is_collect: true }, '操作成功'));
    const m = createSupplyDetail(t.deps);
    await m.onLoad({ id: '7' });
    // Both taps start before either reply is awaited. The control turns at once, from false to
    // true and back to false, which the next line checks before any answer has come.
    const taps = [m.collect(), m.collect()];
    expect(m.state.collected).toBe(false);
    await Promise.all(taps);
    expect(t.sent('user/collect/save')).toEqual([
      { _id: '7', type: ['supply'] },
      { _id: '7', type: ['supply'] },
    ]);
    // the supply detail names a taken save in its own words, whatever the server's text
    expect(t.toasts()).toEqual(['收藏成功', '收藏成功']);
  });

  it('never reports a refused save as a success', async () => {
    const t = marketTest();
    t.transport.on('info/supply/find', ok(supply)).on('user/collect/save', refusal('信息不存在'));
    const m = createSupplyDetail(t.deps);
    await m.onLoad({ id: '7' });
    await m.collect();
    expect(t.toasts()).not.toContain('收藏成功');
    expect(t.toasts()).toContain('信息不存在');
    // The record loaded as not saved and the tap turned the control; a refusal does not turn it
    // back.
    expect(m.state.collected).toBe(true);
  });

  it('stays empty for a reply without data', async () => {
    const t = marketTest();
    // A success code with null data must be handled apart from a refusal: there is simply no
    // listing to show.
    t.transport.on('info/supply/find', ok(null));
    const m = createSupplyDetail(t.deps);
    await m.onLoad({ id: '7' });
    expect(m.state.listing).toBeNull();
  });
});

/**
 * The goal regions carry names without ids, which is enough for the region text.
 */
const buy = {
  _id: '9',
  contact: '李四',
  tel: '13900139000',
  price: '50',
  ton: '100',
  total: 500,
  status: { id: 0, str: '求购中' },
  type: { id: 'k1', str: '河砂' },
  specs: '0-5mm',
  address: { deliver: area, goal: [{ str: '北京市' }, { str: '市辖区' }, { str: '东城区' }] },
  ground: '一号料场',
  unload: { account: '王五', address: '光谷广场' },
  goods: { req: '干净', img: [] },
  inTime: IN_TIME,
  is_collect: true,
};

describe('purchase request detail', () => {
  it.each([
    ['', true],
    [0, true],
    [1, false],
    [2, false],
    ['0', false],
    [undefined, false],
  ])('offers acceptance for the state id %j: %s', (id, enabled) => {
    // The comparison has to be strict: the text "0" is not acceptable although the number 0 is,
    // and a loose `==` would treat them alike.
    expect(acceptable(id)).toBe(enabled);
  });

  it('shows the request and disables acceptance for a taken one', async () => {
    const t = marketTest();
    t.transport.on('info/buy/find', ok({ ...buy, status: { id: 1, str: '已接单' } }));
    const m = createBuyDetail(t.deps);
    // Acceptance is not disabled before the record arrives; the loaded status id 1 is what
    // disables it.
    expect(m.state.disabled).toBe(false);
    await m.onLoad({ id: '9' });
    expect(m.state).toMatchObject({
      deliverText: '湖北省武汉市洪山区',
      goalText: '北京市市辖区东城区',
      typeText: '河砂',
      statusText: '已接单',
      unloadAccount: '王五',
      unloadAddress: '光谷广场',
      goodsReq: '干净',
      pictures: [],
      collected: true,
      disabled: true,
    });
  });

  it('accepts with the query id, shows the reply and opens my orders even when refused', async () => {
    const t = marketTest();
    // Puts the detail page on the stack first, so the route check can tell that the orders page
    // opened on top of it instead of replacing it.
    t.platform.stack.relaunch('pages/index/buytail?id=9');
    t.transport.on('order/index/accept', refusal('该求购已被接单'));
    const m = createBuyDetail(t.deps);
    // The id is set directly because this test never loads the record; acceptance needs nothing
    // else from it.
    m.state.id = '9';
    await m.setOrders();
    expect(t.sent('order/index/accept')).toEqual([{ _id: '9' }]);
    expect(t.toasts().at(-1)).toBe('该求购已被接单');
    expect(t.platform.routes()).toEqual(['pages/index/buytail', 'pages/my/myoder']);
  });

  it('sends the save record with the query id on every tap and shows the reply', async () => {
    const t = marketTest();
    // The two save replies are used in turn, one per tap. The second carries no `is_collect`, so
    // the final state cannot be read from it.
    t.transport.on('info/buy/find', ok(buy)).on('user/collect/save', ok({ is_collect: false }, '已取消收藏'), ok({}, '收藏成功'));
    const m = createBuyDetail(t.deps);
    await m.onLoad({ id: '9' });
    await Promise.all([m.collect(), m.collect()]);
    // Starts saved, so two taps go from true to false and back to true.
    expect(m.state.collected).toBe(true);
    expect(t.sent('user/collect/save')).toEqual([
      { _id: '9', type: ['buy'] },
      { _id: '9', type: ['buy'] },
    ]);
    expect(t.toasts()).toEqual(['已取消收藏', '收藏成功']);
  });
});

describe('merchant details', () => {
  // The tags are joined by a full-width comma, the one separator that `splitTags` cuts at.
  const store = {
    _id: '3',
    name: '江城砂石',
    tags: '河砂，机制砂',
    status: { id: 1, str: '已认证' },
    area,
    address: '珞喻路1号',
    tel: 13700137000,
    inTime: IN_TIME,
    img: [],
    is_collect: true,
  };

  it('does nothing at all without an id', async () => {
    const t = marketTest();
    await createMerchantDetail(t.deps).onLoad({});
    expect(t.transport.calls).toEqual([]);
    // Unlike the supply detail, which shows "请求错误", this screen stays silent without an id.
    expect(t.toasts()).toEqual([]);
  });

  it('shows the standing, the tags as chips, the address and the time', async () => {
    const t = marketTest();
    t.transport.on('store/index/find', ok(store));
    const m = createMerchantDetail(t.deps);
    await m.onLoad({ id: '3' });
    expect(m.state.store).toMatchObject({ status: '已认证', address: '湖北省武汉市洪山区珞喻路1号', inTime: '2024-01-02 03:04:05' });
    expect(m.state.tags).toEqual(['河砂', '机制砂']);
    m.PhoneCall();
    expect(t.platform.phoneCalls).toEqual(['13700137000']);
  });

  it('sends the save record when un-saving too, so that the server follows the control', async () => {
    const t = marketTest();
    // Loaded as saved, so the first reply answers the un-save and the second the new save.
    t.transport
      .on('store/index/find', ok(store))
      .on('user/collect/save', ok({ is_collect: false }, '已取消收藏'), ok({ is_collect: true }, '收藏成功'));
    const m = createMerchantDetail(t.deps);
    await m.onLoad({ id: '3' });
    await m.collectit();
    expect(m.state.collected).toBe(false);
    await m.collectit();
    expect(m.state.collected).toBe(true);
    // Both requests are identical: the record does not say which way to turn, as the server flips
    // its own state.
    expect(t.sent('user/collect/save')).toEqual([
      { _id: '3', type: ['store'] },
      { _id: '3', type: ['store'] },
    ]);
    // The server's texts appear as they come, where the supply detail puts its own wording.
    expect(t.toasts()).toEqual(['已取消收藏', '收藏成功']);
  });

  it('shows only the client’s message for a refused save and leaves the control turned', async () => {
    const t = marketTest();
    t.transport.on('store/index/find', ok({ ...store, is_collect: false })).on('user/collect/save', refusal('信息不存在'));
    const m = createMerchantDetail(t.deps);
    await m.onLoad({ id: '3' });
    await m.collectit();
    // Exact equality matters here: a second toast from the screen itself would fail the test.
    expect(t.toasts()).toEqual(['信息不存在']);
    expect(m.state.collected).toBe(true);
  });
});
