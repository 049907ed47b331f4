/*
 * Mounts the order detail screen with a route query and scripted replies, then reads its rows,
 * buttons and notices from the page. The first half covers loading: a complete order, a missing
 * id, and failures with their retry. The second half covers the buttons for each state and the
 * reload after an action. Replies passed to `open` are given out in order, one for each request
 * for the order.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import OrderFind from './order-detail-screen.vue';

/**
 * Both addresses carry the same ids, and the expected rows hold the joined names alone, such as
 * 河北省石家庄市长安区.
 */
const region = (a: string, b: string, c: string) => [
  { id: '13', str: a },
  { id: '1301', str: b },
  { id: '130102', str: c },
];
/**
 * The base order has no `isme`, `send` or pictures; tests that need them spread this object and
 * add them. `total` (300) fills the 保证金 row, while `amount` has no row.
 */
const detail = {
  _id: 'o1',
  contact: '李四',
  tel: '13800138000',
  price: 30,
  ton: 100,
  total: 300,
  amount: 3000,
  status: { id: 2, str: '待收货' },
  type: { id: 'k1', str: '粗骨料' },
  specs: '5-10mm',
  address: { deliver: region('河北省', '石家庄市', '长安区'), goal: region('北京市', '市辖区', '东城区') },
  ground: '一号料场',
  unload: { account: '王五', address: '东门' },
  goods: { img: [] as string[], req: '干净' },
};

async function open(query: Record<string, string>, ...replies: unknown[]) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  if (replies.length) t.transport.on('order/index/find', ...replies);
  const s = await mountScreen(OrderFind, t, { route: 'pages/my/orderFind', query, below: ['pages/my/myoder'] });
  // Values are read from the input element's `value`, because an input has no text content of its
  // own.
  const rows = () =>
    s.wrapper.findAll('[data-test=row]').map((r) => [r.find('.van-field__label').text(), (r.find('input').element as HTMLInputElement).value]);
  return { t, s, rows };
}

describe('order detail', () => {
  it('shows the fourteen rows, regions run together; no pictures leave the carousel empty', async () => {
    const { t, s, rows } = await open({ id: 'o1' }, { code: 1, msg: '', data: detail });
    // `toEqual` fixes the whole body: the id from the route plus the stored `uid` and `token`.
    expect(t.transport.last('order/index/find')).toEqual({ _id: 'o1', uid: 'u1', token: 'tk' });
    expect(rows()).toEqual([
      ['联系人', '李四'],
      ['手机号码', '13800138000'],
      ['单价/元', '30'],
      ['吨数/吨', '100'],
      ['保证金/元', '300'],
      ['货物状态', '待收货'],
      ['货物种类', '粗骨料'],
      ['货物规格', '5-10mm'],
      ['送货地', '河北省石家庄市长安区'],
      ['目的地', '北京市市辖区东城区'],
      ['指定料场', '一号料场'],
      ['卸货户头', '王五'],
      ['卸货地址', '东门'],
      ['货物要求', '干净'],
    ]);
    expect(s.wrapper.findAll('.van-swipe-item')).toHaveLength(0);
    // A bare `readonly` attribute reads as an empty string, which is falsy, so the check is for
    // being defined.
    expect(s.wrapper.find('[data-test=row] input').attributes('readonly')).toBeDefined();
  });

  // `fetchDetail` turns a missing id away with a toast before it posts, hence the empty call list;
  // `detailRows` gives '' for each value when there is no order.
  it('without an id says "请求错误" and asks nothing', async () => {
    const { t, rows } = await open({});
    expect(t.platform.toasts).toEqual([{ title: '请求错误', icon: 'none', duration: 2000 }]);
    expect(t.transport.calls).toEqual([]);
    expect(rows().every(([, v]) => v === '')).toBe(true);
  });

  it('a refused request leaves the rows empty', async () => {
    const { rows } = await open({ id: 'o1' }, { code: -1, msg: '订单不存在', data: null });
    expect(rows().every(([, v]) => v === '')).toBe(true);
  });

  // These end alike in `loadDetail`: no order is found although an id was given, so `failed` is
  // set. The HTML page counts as a failure because it carries no OK code.
  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
    ['a refusal', { code: -1, msg: '订单不存在', data: null }],
  ])('after %s says the load failed instead of empty rows, and a tap on it loads the order', async (_, first) => {
    // The first reply answers the load on mounting, the second the tap on retry, which makes the
    // two requests counted at the end.
    const { t, s, rows } = await open({ id: 'o1' }, first, { code: 1, msg: '', data: detail });
    const retry = () => s.wrapper.find('[data-test=load-retry]');
    expect(retry().text()).toBe('加载失败，点击重试');
    await retry().trigger('click');
    await flushPromises();
    expect(retry().exists()).toBe(false);
    expect(rows()[0]).toEqual(['联系人', '李四']);
    expect(t.transport.calls.filter((c) => c.path === 'order/index/find')).toHaveLength(2);
  });

  // Asking again could not help without an id, so `loadDetail` leaves `failed` false and the toast
  // is the sole message.
  it('without an id offers no load again', async () => {
    const { s } = await open({});
    expect(s.wrapper.find('[data-test=load-retry]').exists()).toBe(false);
  });

  it('shows the side, the turn and what was shipped with its weigh ticket below the rows', async () => {
    // The ticket adds up: 49.5 gross less 15.25 tare is 34.25 net, equal to the shipped tonnage.
    const send = { ton: 34.25, img: ['uploads/other/' + 'c'.repeat(32) + '.jpg'], ticket: { no: 'W-1', plate: '鄂A00001', gross: 49.5, tare: 15.25, net: 34.25 } };
    const { s } = await open({ id: 'o1' }, { code: 1, msg: '', data: { ...detail, isme: true, send } });
    const w = s.wrapper;
    expect([w.find('[data-test=side]').text(), w.find('[data-test=turn]').text()]).toEqual(['我是买家', '等待您确认收货']);
    const shipped = w.findAll('[data-test=shipment] .info-rows__row').map((r) => r.text());
    expect(shipped).toEqual(['发货吨数/吨34.25', '磅单号W-1', '车牌号鄂A00001', '毛重/吨49.5', '皮重/吨15.25', '净重/吨34.25']);
    expect(w.findAll('[data-test=ship-photo]')).toHaveLength(1);
  });
});

describe('acting from the order detail', () => {
  // `str` is emptied, so the buttons follow from the state's number. "有异议" appears at 2 and 3, not
  // at 1, before shipping, nor at 4.
  it.each([
    [1, ['取消订单', '确认发货']],
    [2, ['有异议', '取消订单', '确认收货']],
    [3, ['有异议', '取消订单', '完成订单']],
    [4, ['删除订单']],
    [6, []],
  ])('at %i the card\'s buttons (and "有异议" while shipped and not finished)', async (id, texts) => {
    const { s } = await open({ id: 'o1' }, { code: 1, msg: '', data: { ...detail, status: { id, str: '' } } });
    expect(s.wrapper.findAll('[data-test=buttons] button').map((b) => b.text())).toEqual(texts);
  });

  it('finishing loads the order again and shows its next buttons; a second tap meanwhile sends nothing', async () => {
    const { t, s } = await open({ id: 'o1' }, { code: 1, msg: '', data: { ...detail, status: { id: 3, str: '已完成' } } });
    const held = t.transport.hold('order/index/finish');
    await s.wrapper.find('[data-test=btn-finish]').trigger('click');
    await s.wrapper.find('[data-test=btn-finish]').trigger('click');
    // Set before the held reply is released, since the reload goes out as soon as the finish has
    // succeeded; otherwise it would find state 3 again.
    t.transport.on('order/index/find', { code: 1, msg: '', data: { ...detail, status: { id: 4, str: '已结束' } } });
    held.resolve({ code: 1, msg: '订单已完成', data: null });
    await flushPromises();
    expect(t.transport.to('order/index/finish')).toHaveLength(1);
    expect(s.wrapper.findAll('[data-test=buttons] button').map((b) => b.text())).toEqual(['删除订单']);
  });
});
