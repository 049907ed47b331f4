// The console's order list and order view: trade and guarantee orders found by number, party
// and goods, filtered by state and Beijing days, sorted on the server, read in full with their
// history and disputes; the same count as the dashboard's figure; the roles that may read them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P, type OrderEntry, type OrderView } from '../../contract/console';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { as, makeOrder, makeWarrant, shippedOrder, shippedWarrant, uploadPath, type TestUser } from '../domain/trade/testing';

/**
 * Seconds by which Beijing time runs ahead of UTC, 28800. Taking them from a UTC midnight gives
 * the Beijing midnight of the same date: 2027-03-01 begins at 16:00 UTC on 28 February.
 */
const BEIJING = 8 * 3600;
/** A moment of a Beijing day: `hour` hours after its midnight. */
const at = (day: string, hour = 12) => Date.parse(`${day}T00:00:00Z`) / 1000 - BEIJING + hour * 3600;

// The tests share the orders made in beforeAll and only read them, so they can run in any order.
// An order added to the setup changes the expected lists, the page count and the dashboard totals.
describe.each(engines())('console orders (%s)', (engine) => {
  let t: TestApp;
  let finance: StaffClient;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  /** trade orders: shipped and disputed, waiting (state 1), waiting (state 0), finished */
  let orders: { disputed: number; waiting: number; zero: number; done: number };
  /** guarantee orders: shipped (20 t at 50), new (12.5 t at 80) */
  let warrants: { shipped: number; fresh: number };
  let disputeId: number;

  // A null status asks for every state. The body is spread last, so a test can replace the kind or
  // the status as well as add filters.
  const list = async (body: Record<string, unknown>) => (await finance.call(P.orders.list, { kind: 'order', status: null, ...body })).data;
  const ids = (page: { item: OrderEntry[] }) => page.item.map((o) => o.id);

  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    finance = await staffClient(t, 'finance');
    // The array's awaits run one after another, so the accounts are made in this order. The
    // buyer's million points are well above the 855 and 1000 that the shipped orders are later
    // seen to hold.
    [seller, buyer, driver] = [await t.user({ name: '卖家老张' }), await t.user({ name: '买家小李', points: 1e6 }), await t.user({ name: '司机王师傅' })];
    const shipped = await shippedOrder(t, buyer, driver);
    // Opened through the app as the buyer, not written to the table, so that the order moves to
    // state 6 and its history gains a step under the buyer's name.
    const opened = await t.api('order/dispute/open', as(buyer, { kind: 'order', _id: shipped.id, reason: 'short', text: '少了两吨', img: [uploadPath()] }));
    expect(opened.code).toBe(1);
    disputeId = Number((await t.db.selectFrom('disputes').select('id').where('order_id', '=', Number(shipped.id)).executeTakeFirstOrThrow()).id);
    orders = {
      disputed: Number(shipped.id),
      waiting: Number((await makeOrder(t, buyer, driver, 1)).id),
      zero: Number((await makeOrder(t, buyer, driver, 0)).id),
      done: Number((await makeOrder(t, buyer, driver, 4)).id),
    };
    warrants = { shipped: Number(await shippedWarrant(t, seller, buyer)), fresh: Number(await makeWarrant(t, seller, buyer)) };
    // Amounts are stored in fen, a hundredth of a yuan: 20 t at 5000 fen makes 100000 fen, which
    // the console shows as price 50 and amount 1000. The three columns must be changed together to
    // stay consistent.
    await t.db.updateTable('warrants').set({ ton: 20, price_fen: 5000, total_fen: 100000 }).where('id', '=', warrants.shipped).execute();
    // Made on Beijing days of March; the last one at 00:30 of 1 April, which is still 31 March in UTC.
    const made: Array<['trade_orders' | 'warrants', number, number]> = [
      ['trade_orders', orders.disputed, at('2027-03-01', 0.2)],
      ['trade_orders', orders.waiting, at('2027-03-15')],
      ['trade_orders', orders.zero, at('2027-03-31', 23.9)],
      ['trade_orders', orders.done, at('2027-04-01', 0.5)],
      ['warrants', warrants.shipped, at('2027-03-10')],
      ['warrants', warrants.fresh, at('2027-04-01', 0.5)],
    ];
    // Dates are written once the orders exist, because the app stamps them with the present time.
    // The hours sit close to the day borders on purpose of the range tests: hour 0.2 on 1 March is
    // 00:12 in Beijing but 16:12 UTC on 28 February, so a filter cutting days in UTC would lose
    // that order from March.
    for (const [table, id, time] of made) await t.db.updateTable(table).set({ in_time: time, updated_at: time }).where('id', '=', id).execute();
    // 9000 yuan puts this order above the 8550 of the disputed one, so the sort by amount has a
    // clear first row; the rest follow newest first.
    await t.db.updateTable('trade_orders').set({ amount_fen: 900000 }).where('id', '=', orders.waiting).execute();
  });
  afterAll(() => t?.close());

  // The table is built before beforeAll has run, when no order has an id yet. That is why the
  // expected ids come from a function, and why {disputed} and {buyerTail} are filled in inside the
  // test.
  it.each<[string, Record<string, unknown>, (o: typeof orders) => number[]]>([
    // without a sort: newest first
    ['every state', {}, (o) => [o.done, o.zero, o.waiting, o.disputed]],
    ['its number', { q: '{disputed}' }, (o) => [o.disputed]],
    ["the driver's name, in part", { q: '王师' }, (o) => [o.done, o.zero, o.waiting, o.disputed]],
    ["the buyer's phone, in part", { q: '{buyerTail}' }, (o) => [o.done, o.zero, o.waiting, o.disputed]],
    ['a name nobody has', { q: '赵' }, () => []],
    ['a wildcard, taken literally', { q: '王%' }, () => []],
    ['"待发货", which holds its state 0 as well', { status: 1 }, (o) => [o.zero, o.waiting]],
    ['the disputed state', { status: 6 }, (o) => [o.disputed]],
    ['the Beijing days of March, both ends included', { from: '2027-03-01', to: '2027-03-31' }, (o) => [o.zero, o.waiting, o.disputed]],
    ['a single day', { from: '2027-04-01', to: '2027-04-01' }, (o) => [o.done]],
    ['the time made, oldest first', { sort: 'inTime', order: 'asc' }, (o) => [o.disputed, o.waiting, o.zero, o.done]],
    ['the amount, highest first (then newest)', { sort: 'amount', order: 'desc' }, (o) => [o.waiting, o.done, o.zero, o.disputed]],
  ])('finds trade orders by %s', async (_, body, expected) => {
    const q = String(body.q ?? '')
      .replace('{disputed}', String(orders.disputed))
      .replace('{buyerTail}', buyer.mobile.slice(-6));
    // The filled-in q comes after the spread, so it replaces the row's raw text. toEqual compares
    // the order of the ids too, which is how the sort rows are checked.
    expect(ids(await list({ ...body, q }))).toEqual(expected(orders));
  });

  it('lists guarantee orders with both parties, the amounts and the funds state, sorted by the amount', async () => {
    const page = await list({ kind: 'warrant', sort: 'amount', order: 'asc' });
    expect(ids(page)).toEqual([warrants.fresh, warrants.shipped]);
    expect(page.item[1]).toMatchObject({
      kind: 'warrant',
      goods: '河砂一批',
      status: { id: 2, str: '已发货' },
      fund: { id: 1, str: '托管中' },
      ton: 20,
      price: 50,
      amount: 1000,
      held: 1000,
      parties: [
        { role: '卖方（发起人）', name: '卖家老张', mobile: (await t.db.selectFrom('users').select('mobile').where('id', '=', seller.id).executeTakeFirstOrThrow()).mobile },
        { role: '买方（接收人）', name: '买家小李', mobile: buyer.mobile },
      ],
      disputeId: null,
    });
    // With no sort given the newest comes first: the new order is dated 1 April, the shipped one
    // 10 March.
    expect(ids(await list({ kind: 'warrant', q: '河砂' }))).toEqual([warrants.fresh, warrants.shipped]);
    // State numbers belong to the kind. For guarantee orders 0 finds just the new one, while trade
    // orders in state 0 are found under 1.
    expect(ids(await list({ kind: 'warrant', status: 0 }))).toEqual([warrants.fresh]);
  });

  it('pages by the size asked for', async () => {
    // The size is sent as text here and still accepted. The count is the total of matches, not the
    // length of the page.
    const first = await list({ size: '10' });
    expect([first.item.length, first.page, first.count]).toEqual([4, 1, 4]);
    // A page past the end is an empty list, not an error.
    expect((await list({ size: '10', page: 2 })).item).toEqual([]);
  });

  it('shows an order in full: parties, trip, shipment, each step with who took it, and its dispute', async () => {
    const view: OrderView = (await finance.call(P.orders.find, { kind: 'order', id: orders.disputed })).data;
    expect(view.entry).toMatchObject({
      id: orders.disputed,
      status: { id: 6, str: '争议处理中' },
      amount: 8550,
      held: 855,
      parties: [
        { role: '司机', name: '司机王师傅' },
        { role: '买方', name: '买家小李', mobile: buyer.mobile },
      ],
      disputeId,
    });
    expect(view.trip).toMatchObject({ ground: '青山料场', deliver: '北京市 市辖区 东城区', goal: '湖北省 武汉市 洪山区', contact: '李四' });
    expect(view.send.ton).toBe(100);
    // Each step gives the action, who took it and the state it led to, oldest first. The last
    // state agrees with the entry's status above.
    expect(view.history.map((h) => [h.str, h.by?.name ?? null, h.to.str])).toEqual([
      ['司机接单', '司机王师傅', '待发货'],
      ['发货', '司机王师傅', '待收货'],
      ['申请争议', '买家小李', '争议处理中'],
    ]);
    // The time is left open because the dispute keeps the moment it was really opened; the setup
    // moved only the order's own dates to March. The decision is null until staff settle the
    // dispute.
    expect(view.disputes).toEqual([{ id: disputeId, status: { id: 0, str: expect.any(String) }, reason: { id: 'short', str: expect.any(String) }, inTime: expect.any(Number), decision: null }]);

    const warrant: OrderView = (await finance.call(P.orders.find, { kind: 'warrant', id: warrants.shipped })).data;
    // A guarantee order has no trip, and the view says so with null.
    expect(warrant.trip).toBeNull();
    expect(warrant.history.map((h) => [h.str, h.by?.name ?? null])).toEqual([
      ['发起订单', '卖家老张'],
      ['接受订单', '买家小李'],
      ['发货', '卖家老张'],
    ]);
  });

  // Bad input must be refused with its own message, not answered with an empty list. Reversed
  // days, for example, could otherwise look like a range in which nothing was made.
  it.each<[string, string, Record<string, unknown>, string]>([
    ['an order that is not there', P.orders.find, { kind: 'order', id: 999999 }, '订单不存在'],
    ['an order of the other kind', P.orders.find, { kind: 'warrant', id: 999999 }, '订单不存在'],
    ['an unknown kind', P.orders.list, { kind: 'supply' }, '订单类型错误'],
    ["a state the kind has not (a trade order is never 5)", P.orders.list, { kind: 'order', status: 5 }, '状态错误'],
    ['a column outside the list', P.orders.list, { kind: 'order', sort: 'buyer_id', order: 'asc' }, '排序字段错误'],
    ['reversed days', P.orders.list, { kind: 'order', from: '2027-03-02', to: '2027-03-01' }, '开始日期不能晚于结束日期'],
    ['a day that does not exist', P.orders.list, { kind: 'order', from: '2027-02-30' }, '日期不存在'],
  ])('refuses %s', async (_, path, body, msg) => {
    const res = await finance.call(path, body);
    expect([res.code < 0, res.msg]).toEqual([true, msg]);
  });

  it("counts for a range of days what the dashboard's figures count", async () => {
    // The admin is used because the dashboard and the order list are both read here, and finance
    // may not open the dashboard.
    const admin = await staffClient(t, 'admin');
    const range = { from: '2027-03-01', to: '2027-03-31' };
    const figures = (await admin.call(P.dashboard, range)).data;
    const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
    const counted = async (kind: string) => (await admin.call(P.orders.list, { kind, ...range })).data.count;
    expect([sum(figures.orders), sum(figures.warrants)]).toEqual([await counted('order'), await counted('warrant')]);
    // The fixed numbers keep the comparison above from passing on two zeros. Three trade orders
    // and the shipped guarantee order fall in March; the two made at 00:30 on 1 April stay out.
    expect([await counted('order'), await counted('warrant')]).toEqual([3, 1]);
  });

  it.each(['reviewer', 'content'] as const)('refuses the %s role, as the disputes and withdrawals do', async (role) => {
    const staff = await staffClient(t, role);
    // The order asked for exists, so the refusal comes from the role and not from a failed lookup.
    for (const [path, body] of [
      [P.orders.list, { kind: 'order' }],
      [P.orders.find, { kind: 'order', id: orders.disputed }],
    ] as const)
      expect(await staff.call(path, body)).toMatchObject({ code: -4, msg: '没有权限进行此操作', data: null });
  });
});
