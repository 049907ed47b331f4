/*
 * Drives guarantee orders through the API of a test app, once per engine. A hand-written table
 * crossed with the states, actors and actions checks who may take which step, and further tests
 * cover the refusal texts, the history and the funds state. The app and its three users are shared
 * within an engine, while each test makes its own order, so no test depends on the state another
 * left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, makeWarrant, uploadPath, type TestUser } from './testing';

type Actor = 'opener' | 'counterparty' | 'stranger';
/**
 * `settle` is left out because the machine gives it to the server alone.
 */
type Action = 'accept' | 'cancel' | 'send' | 'over' | 'finish';

const STATES = [0, 1, 2, 3, 4, 5, -1];
const ACTORS: Actor[] = ['opener', 'counterparty', 'stranger'];
const ACTIONS: Action[] = ['accept', 'cancel', 'send', 'over', 'finish'];

// Who may do what, written out by hand: [state, actors, next state]. With no holding
// period the receipt confirmation settles at once, so "over" lands on 4.
const ALLOWED: Record<Action, [number, Actor[], number][]> = {
  accept: [[0, ['counterparty'], 1]],
  cancel: [
    [0, ['opener', 'counterparty'], -1],
    [1, ['opener', 'counterparty'], -1],
  ],
  send: [[1, ['opener'], 2]],
  over: [[2, ['counterparty'], 4]],
  finish: [[4, ['opener', 'counterparty'], 5]],
};

/**
 * 7 states × 3 actors × 5 actions make 105 cases. The table permits 9 of them; the other 96 get
 * `next: null`, which stands for a refusal. For example, state 1, opener, `cancel` matches the
 * second cancel row and expects -1.
 */
const cases = STATES.flatMap((state) =>
  ACTORS.flatMap((actor) =>
    ACTIONS.map((action) => {
      const hit = ALLOWED[action].find(([s, who]) => s === state && who.includes(actor));
      return { state, actor, action, next: hit ? hit[2] : null };
    }),
  ),
);

describe.each(engines())('guarantee order rules (%s)', (engine) => {
  let t: TestApp;
  let people: Record<Actor, TestUser>;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    // Acceptance holds the order's total from the counterparty, so that user needs points to begin
    // with.
    people = { opener: await t.user({ name: '卖家' }), counterparty: await t.user({ name: '买家', points: 1e6 }), stranger: await t.user({ name: '路人' }) };
  });
  // If the setup failed, `t` is still undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  afterAll(() => t?.close());

  // Reads the row directly, since `find` settles due orders first and could change the very state
  // being checked.
  const statusOf = async (id: string) =>
    (await t.db.selectFrom('warrants').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow()).status;

  it.each(cases)('state $state: $actor tries $action → $next', async ({ state, actor, action, next }) => {
    const id = await makeWarrant(t, people.opener, people.counterparty, state);
    const extra = action === 'send' ? { ton: '12', img: [uploadPath()] } : {};
    const res = await t.api(`info/warrant/${action}`, as(people[actor], { _id: id, ...extra }));
    if (next === null) {
      expect(res.code).toBe(-1);
      // a stranger learns nothing about the order; a party hears why
      if (actor === 'stranger') expect(res.msg).toBe('订单不存在');
      else expect(res.msg).not.toBe('订单不存在');
      expect(await statusOf(id)).toBe(state);
    } else {
      expect(res).toMatchObject({ code: 1 });
      expect(await statusOf(id)).toBe(next);
    }
  });

  // The first three rows have the right state but the wrong party and expect the rule's
  // `wrongParty` text. The last two have a state the action cannot start from, so their text is
  // built by `notNow` from the status and the action's label.
  it.each<[number, Actor, Action, string]>([
    [0, 'opener', 'accept', '只有接收人可以接受订单'],
    [1, 'counterparty', 'send', '只有发起人可以发货'],
    [2, 'opener', 'over', '只有接收人可以确认收货'],
    [2, 'counterparty', 'cancel', '订单已发货，不能取消'],
    [-1, 'counterparty', 'accept', '订单已取消，不能接受'],
  ])('state %i: %s %s is refused with "%s"', async (state, actor, action, msg) => {
    const id = await makeWarrant(t, people.opener, people.counterparty, state);
    const res = await t.api(`info/warrant/${action}`, as(people[actor], { _id: id, ton: '1' }));
    expect(res).toMatchObject({ code: -1, msg });
  });

  it('keeps the history and the funds state of a whole life', async () => {
    const { opener, counterparty } = people;
    const id = await makeWarrant(t, opener, counterparty);
    const pics = [uploadPath(), uploadPath()];
    const fund = async () => (await t.api('info/warrant/find', as(opener, { _id: id }))).data.fund.str;
    expect(await fund()).toBe('待托管');
    await t.api('info/warrant/accept', as(counterparty, { _id: id }));
    expect(await fund()).toBe('托管中');
    await t.api('info/warrant/send', as(opener, { _id: id, ton: '11.5', img: pics }));
    await t.api('info/warrant/over', as(counterparty, { _id: id }));
    // `send` and `over` have no entry in `FUND_AFTER`; the funds read as settled here because,
    // without a holding period, `over` runs the settlement in its own transaction.
    expect(await fund()).toBe('已结算');
    await t.api('info/warrant/finish', as(counterparty, { _id: id }));

    const found = (await t.api('info/warrant/find', as(counterparty, { _id: id }))).data;
    expect(found).toMatchObject({ status: { id: 5, str: '已结束' }, send: { ton: 11.5, img: pics }, isme: false });
    const events = await t.db.selectFrom('warrant_events').selectAll().where('order_id', '=', Number(id)).orderBy('id').execute();
    // The single `over` request leaves two events, 2 to 3 by the counterparty and 3 to 4 with no
    // user, because the settlement is the server's step.
    expect(events.map((e) => [e.action, e.user_id === null ? null : Number(e.user_id), e.from_status, e.to_status])).toEqual([
      ['add', opener.id, null, 0],
      ['accept', counterparty.id, 0, 1],
      ['send', opener.id, 1, 2],
      ['over', counterparty.id, 2, 3],
      ['settle', null, 3, 4],
      ['finish', counterparty.id, 4, 5],
    ]);
    expect(events[2]).toMatchObject({ ton: 11.5, img: JSON.stringify(pics) });
  });

  // `FUND_AFTER` picks the result by the state left: cancelling from 0 gives funds state 4, as
  // nothing was held yet, and from 1 gives 3, as the held points go back.
  it.each([
    [0, '未托管'],
    [1, '已退回'],
  ])('a cancellation at %i leaves the funds state "%s"', async (state, str) => {
    const id = await makeWarrant(t, people.opener, people.counterparty);
    if (state === 1) await t.api('info/warrant/accept', as(people.counterparty, { _id: id }));
    await t.api('info/warrant/cancel', as(people.opener, { _id: id }));
    expect((await t.api('info/warrant/find', as(people.opener, { _id: id }))).data.fund.str).toBe(str);
  });
});
