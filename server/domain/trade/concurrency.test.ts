/*
 * Sends pairs of conflicting requests through the API with Promise.all, then checks the replies
 * and the rows left behind. The app and its users are shared by the tests of one engine, while
 * each test makes its own order or purchase request and counts rows by that id.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, buyStatus, insertBuy, makeOrder, makeWarrant, uploadPath, type TestUser } from './testing';

// Two taps at once: exactly one request moves the order, the other is refused, and the
// history holds one step. On PostgreSQL the two really run side by side.
describe.each(engines())('double taps (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    [seller, buyer, driver] = [await t.user(), await t.user({ points: 1e6 }), await t.user()];
  });
  afterAll(() => t?.close());

  // Which request wins is not fixed, so the codes are sorted before comparing. The default sort
  // compares as text, where '-' comes before '1', giving [-1, 1].
  const codes = (replies: { code: number }[]) => replies.map((r) => r.code).sort();

  // Each row gives an action, a state that offers it and a party who may take it, so a lone
  // request would succeed and the refusal comes from the other tap.
  it.each<[string, number, 'seller' | 'buyer']>([
    ['accept', 0, 'buyer'],
    ['cancel', 1, 'seller'],
    ['send', 1, 'seller'],
    ['over', 2, 'buyer'],
    ['finish', 4, 'buyer'],
  ])('guarantee order: two %s requests', async (action, state, who) => {
    const id = await makeWarrant(t, seller, buyer, state);
    const actor = who === 'seller' ? seller : buyer;
    const body = as(actor, { _id: id, ton: '5', img: [uploadPath()] });
    const replies = await Promise.all([t.api(`info/warrant/${action}`, body), t.api(`info/warrant/${action}`, body)]);
    expect(codes(replies)).toEqual([-1, 1]);
    const steps = await t.db.selectFrom('warrant_events').select('id').where('order_id', '=', Number(id)).where('action', '=', action).execute();
    expect(steps).toHaveLength(1);
    // the refused request's notice went with its transaction
    const told = await t.db.selectFrom('notifications').select('id').where('order_kind', '=', 'warrant').where('order_id', '=', Number(id)).where('action', '=', action).execute();
    expect(told).toHaveLength(1);
  });

  it('guarantee order: the buyer cancels while the seller ships; one of them wins', async () => {
    const id = await makeWarrant(t, seller, buyer, 1);
    const replies = await Promise.all([
      t.api('info/warrant/cancel', as(buyer, { _id: id })),
      t.api('info/warrant/send', as(seller, { _id: id, ton: '5' })),
    ]);
    // Either party may win, so only the pair of codes is checked, not whose reply holds the 1.
    expect(codes(replies)).toEqual([-1, 1]);
  });

  it('trade order: two cancellations open the purchase request once', async () => {
    const { id, buyId } = await makeOrder(t, buyer, driver);
    const body = as(driver, { _id: id });
    const replies = await Promise.all([t.api('order/index/cancel', body), t.api('order/index/cancel', body)]);
    expect(codes(replies)).toEqual([-1, 1]);
    // Back at 0, open. The losing cancellation is refused either by the state it reads, already
    // -1, or by its conditional update matching no row.
    expect(await buyStatus(t, buyId)).toBe(0);
  });

  it('two drivers taking on one purchase request make one trade order', async () => {
    const other = await t.user();
    const buyId = await insertBuy(t, buyer);
    const replies = await Promise.all([
      t.api('order/index/accept', as(driver, { _id: String(buyId) })),
      t.api('order/index/accept', as(other, { _id: String(buyId) })),
    ]);
    expect(codes(replies)).toEqual([-1, 1]);
    // acceptBuy gives this message both when the loser reads the request as already taken and when
    // its conditional update fails, so the check holds for either timing.
    expect(replies.find((r) => r.code === -1)!.msg).toBe('该求购信息已被接单');
    const orders = await t.db.selectFrom('trade_orders').select('id').where('buy_id', '=', buyId).execute();
    expect(orders).toHaveLength(1);
    const told = await t.db.selectFrom('notifications').select('id').where('order_kind', '=', 'order').where('order_id', '=', Number(orders[0].id)).execute();
    expect(told).toHaveLength(1);
  });
});
