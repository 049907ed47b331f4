/*
 * Runs every combination of the listed states, actors and actions of a trade order through the API
 * and compares the reply and the stored row with a table of allowed steps. The table is spelt out
 * here and not taken from ORDER_MACHINE, so changing a rule there makes cases fail until both
 * agree. Further tests pin refusal texts, the purchase request that moves with its order, and
 * deletion from one party's list. Users are shared within an engine, but each case makes its own
 * order.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, buyStatus, makeOrder, uploadPath, type TestUser } from './testing';

type Actor = 'buyer' | 'driver' | 'stranger';
type Action = 'send' | 'over' | 'finish' | 'cancel' | 'del';

const STATES = [0, 1, 2, 3, 4, -1];
const ACTORS: Actor[] = ['buyer', 'driver', 'stranger'];
const ACTIONS: Action[] = ['send', 'over', 'finish', 'cancel', 'del'];

// [state, actors, next state]; 'hidden' = the state stays, the order leaves that party's list.
const ALLOWED: Record<Action, [number, Actor[], number | 'hidden'][]> = {
  send: [
    [0, ['driver'], 2],
    [1, ['driver'], 2],
  ],
  over: [[2, ['buyer'], 3]],
  finish: [[3, ['buyer'], 4]],
  cancel: [
    [0, ['buyer', 'driver'], -1],
    [1, ['buyer', 'driver'], -1],
  ],
  del: [
    [4, ['buyer', 'driver'], 'hidden'],
    [-1, ['buyer', 'driver'], 'hidden'],
  ],
};

/**
 * 6 states × 3 actors × 5 actions give 90 cases per engine; the table allows 12 of them and the
 * other 78 must be refused.
 */
const cases = STATES.flatMap((state) =>
  ACTORS.flatMap((actor) =>
    ACTIONS.map((action) => {
      // For over in state 2, the driver matches the state but not the actors, so next is null; the
      // buyer matches both and gets 3.
      const hit = ALLOWED[action].find(([s, who]) => s === state && who.includes(actor));
      return { state, actor, action, next: hit ? hit[2] : null };
    }),
  ),
);

describe.each(engines())('trade order rules (%s)', (engine) => {
  let t: TestApp;
  let people: Record<Actor, TestUser>;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    people = { buyer: await t.user({ name: '买家' }), driver: await t.user({ name: '司机' }), stranger: await t.user({ name: '路人' }) };
  });
  afterAll(() => t?.close());

  const row = (id: string) => t.db.selectFrom('trade_orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
  // Reads the first page only: the list runs highest id first, so an order just made is on it
  // however many earlier cases left behind.
  const listed = async (u: TestUser, id: string) =>
    (await t.api('order/index/list', as(u, { status: '', name: '', page: 1, isme: '' }))).data.item.some((o: { _id: string }) => o._id === id);

  it.each(cases)('state $state: $actor tries $action → $next', async ({ state, actor, action, next }) => {
    const { id } = await makeOrder(t, people.buyer, people.driver, state);
    const extra = action === 'send' ? { ton: '30', img: [uploadPath()] } : {};
    const res = await t.api(`order/index/${action}`, as(people[actor], { _id: id, ...extra }));
    if (next === null) {
      expect(res.code).toBe(-1);
      // A stranger must not learn that the order exists, while a party is told why the step is
      // refused.
      if (actor === 'stranger') expect(res.msg).toBe('订单不存在');
      else expect(res.msg).not.toBe('订单不存在');
      expect((await row(id)).status).toBe(state);
    } else if (next === 'hidden') {
      expect(res.code).toBe(1);
      expect((await row(id)).status).toBe(state);
      const other = actor === 'buyer' ? people.driver : people.buyer;
      expect(await listed(people[actor], id)).toBe(false);
      expect(await listed(other, id)).toBe(true);
    } else {
      expect(res.code).toBe(1);
      expect((await row(id)).status).toBe(next);
    }
  });

  // decide checks the state before the party. The buyer's send in state 1 reaches the wrong-party
  // text because that state offers send, while the driver's del in state 1 is stopped by the state
  // itself.
  it.each<[number, Actor, Action, string]>([
    [2, 'driver', 'cancel', '货物已发出，不能取消订单'],
    [3, 'buyer', 'cancel', '货物已收到，不能取消订单'],
    [1, 'buyer', 'send', '只有接单司机可以发货'],
    [2, 'driver', 'over', '只有收货方可以确认收货'],
    [1, 'driver', 'del', '只有已结束或已取消的订单可以删除'],
  ])('state %i: %s %s is refused with "%s"', async (state, actor, action, msg) => {
    const { id } = await makeOrder(t, people.buyer, people.driver, state);
    const res = await t.api(`order/index/${action}`, as(people[actor], { _id: id, ton: '1' }));
    expect(res).toMatchObject({ code: -1, msg });
  });

  it('moves the purchase request with the order: taken, open again on cancel, finished at the end', async () => {
    const { buyer, driver } = people;
    const cancelled = await makeOrder(t, buyer, driver);
    expect(await buyStatus(t, cancelled.buyId)).toBe(1);
    await t.api('order/index/cancel', as(buyer, { _id: cancelled.id }));
    expect(await buyStatus(t, cancelled.buyId)).toBe(0);

    const done = await makeOrder(t, buyer, driver);
    const tickets = [uploadPath(), uploadPath(), uploadPath()];
    expect((await t.api('order/index/send', as(driver, { _id: done.id, ton: '29.5', img: tickets }))).code).toBe(1);
    expect((await t.api('order/index/over', as(buyer, { _id: done.id }))).code).toBe(1);
    expect((await t.api('order/index/finish', as(buyer, { _id: done.id }))).code).toBe(1);
    expect(await buyStatus(t, done.buyId)).toBe(2);
    // The tonnage is sent as text and stored as a number; the ticket paths are kept as JSON in the
    // order sent.
    expect(await row(done.id)).toMatchObject({ status: 4, send_ton: 29.5, send_img: JSON.stringify(tickets) });
    const events = await t.db.selectFrom('trade_order_events').selectAll().where('order_id', '=', Number(done.id)).orderBy('id').execute();
    // The accept step is the driver's, recorded when the order is made; it leads to 1, the state
    // that send then starts from.
    expect(events.map((e) => [e.action, Number(e.user_id), e.to_status])).toEqual([
      ['accept', driver.id, 1],
      ['send', driver.id, 2],
      ['over', buyer.id, 3],
      ['finish', buyer.id, 4],
    ]);
  });

  it('treats an order deleted by a party as gone for that party only', async () => {
    const { buyer, driver } = people;
    const { id } = await makeOrder(t, buyer, driver, -1);
    await t.api('order/index/del', as(driver, { _id: id }));
    expect(await t.api('order/index/find', as(driver, { _id: id }))).toMatchObject({ code: -1, msg: '订单不存在' });
    // The state is still -1, which offers del, so this refusal comes from the hidden flag: the
    // driver no longer counts as a party.
    expect(await t.api('order/index/del', as(driver, { _id: id }))).toMatchObject({ code: -1, msg: '订单不存在' });
    expect((await t.api('order/index/find', as(buyer, { _id: id }))).code).toBe(1);
  });
});
