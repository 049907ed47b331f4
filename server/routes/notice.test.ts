/*
 * Runs the notification endpoints against a full test app and checks who is told what when an
 * order moves. The first two suites repeat for each engine that `engines()` returns and share one
 * app per engine, so cases stay apart by creating their own users. A typical case builds an order
 * in a given state, posts a step through the API, then compares each party's notice list and
 * unread count with the expected steps. The second suite sets a holding period so that settlement
 * comes later than the confirmation. The last suite needs no engine: it checks on a bare Fastify
 * instance which requests trigger the callback passed to `kickAfter`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import Fastify from 'fastify';
import { kickAfter } from './notice';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { as, insertBuy, makeOrder, makeWarrant, uploadPath, type TestUser } from '../domain/trade/testing';

type Party = 'opener' | 'counterparty';

describe.each(engines())('notifications of order steps (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(async () => {
    // Checked once after all cases of this engine, so a log entry at level 50 or above in any of
    // them fails the suite even if every response looked right.
    expect(t.logs.filter((l) => Number(l.level) >= 50)).toEqual([]);
    await t.close();
  });

  // Fetches page 1 only, and a page holds ten notices. The length arithmetic in the step tables
  // therefore holds only while a user has no more than ten.
  const notices = async (u: TestUser) => (await t.api('user/notice/list', as(u, { page: 1 }))).data.item as Array<Record<string, unknown>>;
  const unread = async (u: TestUser) => (await t.api('user/notice/count', as(u))).data.unread as number;
  // The API lists newest first, while the tables are written oldest first: a list of settle, over
  // becomes over, settle. `map` returns a new array, so reversing it leaves the caller's list in
  // order.
  const steps = (list: Array<Record<string, unknown>>) => list.map((n) => n.action).reverse();

  // step, the state it starts from, who takes it → the steps each party is told of (oldest first)
  const WARRANT_CASES: [string, number, Party, Record<Party, string[]>][] = [
    ['accept', 0, 'counterparty', { opener: ['accept'], counterparty: [] }],
    ['send', 1, 'opener', { opener: [], counterparty: ['send'] }],
    // without a holding period the confirmation settles at once: both hear of the settlement
    ['over', 2, 'counterparty', { opener: ['over', 'settle'], counterparty: ['settle'] }],
    ['finish', 4, 'opener', { opener: [], counterparty: ['finish'] }],
    ['finish', 4, 'counterparty', { opener: ['finish'], counterparty: [] }],
    ['cancel', 0, 'opener', { opener: [], counterparty: ['cancel'] }],
    ['cancel', 1, 'counterparty', { opener: ['cancel'], counterparty: [] }],
  ];

  it.each(WARRANT_CASES)('guarantee order: %s at %i by the %s tells %j', async (action, from, actor, told) => {
    const people = { opener: await t.user({ name: '卖家甲' }), counterparty: await t.user({ name: '买家乙', points: 1e6 }) };
    const id = await makeWarrant(t, people.opener, people.counterparty, from);
    // opening the order told the counterparty; that is counted apart
    await t.api('user/notice/readall', as(people.counterparty));
    // Counts what the setup already produced, so that only notices caused by the step are compared
    // with the table.
    const before = { opener: (await notices(people.opener)).length, counterparty: (await notices(people.counterparty)).length };
    // Only the send step carries a tonnage and an uploaded picture; the other steps need just the
    // order id.
    const extra = action === 'send' ? { ton: '12', img: [uploadPath()] } : {};
    expect((await t.api(`info/warrant/${action}`, as(people[actor], { _id: id, ...extra }))).code).toBe(1);
    for (const p of ['opener', 'counterparty'] as const) {
      const list = await notices(people[p]);
      // New notices sit at the front. If the counterparty had 1 notice before and has 2 after a
      // settlement, `slice(0, 1)` keeps just the settle notice.
      expect(steps(list.slice(0, list.length - before[p]))).toEqual(told[p]);
      expect(list.every((n) => n.kind === 'warrant' && n.order === id)).toBe(true);
      // The counterparty was set to zero unread by `readall`; the opener was not, so this also
      // requires that the setup left the opener nothing unread.
      expect(await unread(people[p])).toBe(told[p].length);
    }
  });

  it('opening a guarantee order tells the counterparty, with the opener\'s name and the content', async () => {
    const [opener, counterparty] = [await t.user({ name: '老张砂场' }), await t.user()];
    const id = await makeWarrant(t, opener, counterparty, 0, { name: '河砂五十吨' });
    expect(await notices(opener)).toEqual([]);
    expect(await notices(counterparty)).toEqual([
      expect.objectContaining({ kind: 'warrant', order: id, action: 'add', title: '新的担保订单', read: false, body: expect.stringContaining('老张砂场') }),
    ]);
    // Named by content and number: two orders of the same goods can be told apart.
    expect((await notices(counterparty))[0].body).toContain(`「河砂五十吨」（编号${id}）`);
  });

  // Same layout as the guarantee table. The del row expects silence on both sides, so for it both
  // slices must be empty and both unread counts zero.
  const ORDER_CASES: [string, number, 'buyer' | 'driver', Record<'buyer' | 'driver', string[]>][] = [
    ['send', 1, 'driver', { buyer: ['send'], driver: [] }],
    ['over', 2, 'buyer', { buyer: [], driver: ['over'] }],
    ['finish', 3, 'buyer', { buyer: [], driver: ['finish'] }],
    ['cancel', 1, 'buyer', { buyer: [], driver: ['cancel'] }],
    ['cancel', 1, 'driver', { buyer: ['cancel'], driver: [] }],
    ['del', -1, 'buyer', { buyer: [], driver: [] }],
  ];

  it.each(ORDER_CASES)('trade order: %s at %i by the %s tells %j', async (action, from, actor, told) => {
    const people = { buyer: await t.user({ name: '货主丙' }), driver: await t.user({ name: '司机丁' }) };
    const { id } = await makeOrder(t, people.buyer, people.driver, from);
    // Only the buyer's earlier notices are marked read; the driver must come out of the setup with
    // none unread for the count below to match.
    await t.api('user/notice/readall', as(people.buyer));
    const before = { buyer: (await notices(people.buyer)).length, driver: (await notices(people.driver)).length };
    const extra = action === 'send' ? { ton: '12', img: [uploadPath()] } : {};
    expect((await t.api(`order/index/${action}`, as(people[actor], { _id: id, ...extra }))).code).toBe(1);
    for (const p of ['buyer', 'driver'] as const) {
      const list = await notices(people[p]);
      expect(steps(list.slice(0, list.length - before[p]))).toEqual(told[p]);
      expect(await unread(people[p])).toBe(told[p].length);
    }
  });

  it('a driver taking on a purchase request tells its publisher', async () => {
    const [buyer, driver] = [await t.user(), await t.user({ name: '王师傅' })];
    const buyId = await insertBuy(t, buyer);
    const res = await t.api('order/index/accept', as(driver, { _id: String(buyId) }));
    expect(await notices(buyer)).toEqual([
      expect.objectContaining({ kind: 'order', order: res.data._id, action: 'accept', title: '司机已接单', body: expect.stringContaining('王师傅') }),
    ]);
    // Pins the quantity and the order number but accepts any goods name without whitespace.
    expect((await notices(buyer))[0].body).toMatch(new RegExp(`「\\S+ 100吨」（编号${res.data._id}）`));
    expect(await notices(driver)).toEqual([]);
  });

  it('a refused step leaves no notice', async () => {
    const [opener, counterparty] = [await t.user(), await t.user({ points: 1e6 })];
    const id = await makeWarrant(t, opener, counterparty, 0);
    // only the counterparty may accept; a second accept finds the order moved on
    expect((await t.api('info/warrant/accept', as(opener, { _id: id }))).code).toBe(-1);
    expect(await notices(opener)).toEqual([]);
    await t.api('info/warrant/accept', as(counterparty, { _id: id }));
    expect((await t.api('info/warrant/accept', as(counterparty, { _id: id }))).code).toBe(-1);
    // Compares the whole list, so three attempts, of which one succeeded, must have left exactly
    // one notice.
    expect(steps(await notices(opener))).toEqual(['accept']);
  });

  it('reads one notice, then all; another user\'s notice is not found', async () => {
    const [opener, counterparty, stranger] = [await t.user(), await t.user(), await t.user()];
    for (let i = 0; i < 3; i++) await makeWarrant(t, opener, counterparty);
    const [first] = await notices(counterparty);
    // A stranger gets a not-found answer, and the owner's count must still be 3 afterwards, which
    // shows that the refused call marked nothing.
    expect(await t.api('user/notice/read', as(stranger, { _id: first._id }))).toMatchObject({ code: -1, msg: '消息不存在' });
    expect(await unread(counterparty)).toBe(3);
    expect(await t.api('user/notice/read', as(counterparty, { _id: first._id }))).toMatchObject({ code: 1, data: { unread: 2 } });
    // reading it again changes nothing
    expect(await t.api('user/notice/read', as(counterparty, { _id: first._id }))).toMatchObject({ code: 1, data: { unread: 2 } });
    expect((await notices(counterparty))[0].read).toBe(true);
    expect(await t.api('user/notice/readall', as(counterparty))).toMatchObject({ code: 1, data: { unread: 0 } });
    expect((await notices(counterparty)).every((n) => n.read)).toBe(true);
    // A malformed id is told apart from an unknown one by its message; the call after it carries
    // no user and must get -2 instead of -1.
    expect(await t.api('user/notice/read', as(counterparty, { _id: 'x' }))).toMatchObject({ code: -1, msg: '消息编号错误' });
    expect((await t.api('user/notice/list', { page: 1 })).code).toBe(-2);
  });

  it('pages by ten, newest first', async () => {
    const [opener, counterparty] = [await t.user(), await t.user()];
    for (let i = 0; i < 12; i++) await makeWarrant(t, opener, counterparty, 0, { name: `碎石${i}` });
    const one = (await t.api('user/notice/list', as(counterparty, { page: 1 }))).data;
    const two = (await t.api('user/notice/list', as(counterparty, { page: 2 }))).data;
    // `page` in the answer is the number of pages, not the one requested: 12 notices make 2 pages,
    // of 10 and 2.
    expect([one.item.length, two.item.length, one.page, one.count]).toEqual([10, 2, 2, 12]);
    // Names are numbered from 0, so the twelfth and newest order is number 11.
    expect(one.item[0].body).toContain('碎石11');
  });
});

describe.each(engines())('the settlement sweep tells both parties (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // With a holding period set, confirming no longer settles at once, unlike in the suite above.
    t = await buildTestApp(engine, { SETTLE_HOLD_HOURS: '1' });
  });
  afterAll(() => t.close());

  it('once the holding period is over', async () => {
    const [opener, counterparty] = [await t.user(), await t.user()];
    const id = await makeWarrant(t, opener, counterparty, 2);
    await t.api('info/warrant/over', as(counterparty, { _id: id }));
    const actions = async (u: TestUser) => ((await t.api('user/notice/list', as(u, { page: 1 }))).data.item as Array<{ action: string }>).map((n) => n.action);
    expect(await actions(opener)).toEqual(['over']);
    // Moves the due time into the past instead of waiting for the hour to elapse.
    await t.db.updateTable('warrants').set({ settle_due_at: 0 }).where('id', '=', Number(id)).execute();
    // a read settles the reader's due orders
    await t.api('info/warrant/list', as(opener, { page: 1 }));
    expect(await actions(opener)).toEqual(['settle', 'over']);
    // The counterparty took the over step and so was not told of it; the add notice comes from the
    // opening of the order.
    expect(await actions(counterparty)).toEqual(['settle', 'add']);
  });
});

describe('the push kick after order steps', () => {
  it('runs after each answered POST to a step route of any scope, and after no other request', async () => {
    const app = Fastify();
    const kicks: string[] = [];
    // Called on the root app before the nested scope declares its routes, so it has to reach
    // routes that are added later and in a child scope.
    kickAfter(app, ['/api/step', '/api/other-step'], () => kicks.push('kick'));
    await app.register(async (scope) => {
      scope.post('/api/step', async () => ({ code: 1 }));
      scope.get('/api/step', async () => ({ code: 1 }));
      scope.post('/api/list', async () => ({ code: 1 }));
      // This route brings its own `onResponse` hook, which must keep working beside the kick. It
      // has to call `done`, or Fastify would not go on to the next hook.
      scope.post('/api/other-step', { onResponse: (_q, _r, done) => (kicks.push('own'), done()) }, async () => ({ code: 1 }));
    });
    await app.inject({ method: 'POST', url: '/api/list', payload: {} });
    await app.inject({ method: 'GET', url: '/api/step' });
    // One request has the right method but an unlisted path, the other a listed path but the wrong
    // method; neither may kick.
    expect(kicks).toEqual([]);
    await app.inject({ method: 'POST', url: '/api/step', payload: {} });
    await app.inject({ method: 'POST', url: '/api/other-step', payload: {} });
    // The first POST gives one kick; the second runs the route's own hook first and then the kick.
    expect(kicks).toEqual(['kick', 'own', 'kick']);
    await app.close();
  });
});
