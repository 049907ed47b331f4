// The conditional updates that keep two requests from taking the same step, each raced in the
// one order that needs it: the other request takes its step between this one's read and its
// write (see test/interleave.ts). The loser must be refused and leave no trace; without the
// condition in the update it would take its step on a state that has moved on. Runs the same
// on SQLite and, with DATABASE_URL, on PostgreSQL, where the winner commits on a connection of
// its own while the loser's transaction is open.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db';
import type { Executor } from '../../db/locks';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { betweenReadAndWrite } from '../../test/interleave';
import { expectLedgerBalanced, pointsOf } from '../wallet/testing';
import { MOVED_ON } from './machine';
import type { UserOrderAction } from './orders';
import { acceptBuy, stepOrder } from './orders';
import { buyStatus, insertBuy, makeOrder, makeWarrant, type TestUser } from './testing';
import { stepWarrant, type UserWarrantAction } from './warrants';

describe.each(engines())('a step that lost the race between its read and its write (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    [seller, buyer, driver] = [await t.user(), await t.user({ points: 1e6 }), await t.user()];
  });
  afterAll(() => t?.close());
  // A loser that moved points before being refused can still leave the right status behind; the
  // ledger check after each case catches that.
  afterEach(() => expectLedgerBalanced(t.db));

  const shipment = { ton: 5, img: [] };
  // The outcome `betweenReadAndWrite` reports when the competing step goes through and the step
  // under test is refused because the state it read is no longer current.
  const lost = { competitor: 'done', step: `refused: ${MOVED_ON}` };

  describe('guarantee orders', () => {
    type Move = [UserWarrantAction, 'seller' | 'buyer'];
    // Returns a function of the executor instead of running the step, so the interleaving helper
    // decides when and on which connection it runs. The shipment is passed with every action,
    // which lets one builder serve all the moves.
    const warrantStep = (id: string, [action, who]: Move) => (exec: Executor) =>
      stepWarrant(exec, (who === 'seller' ? seller : buyer).id, Number(id), action, { now: nowSeconds(), holdHours: 24, shipment });

    // The columns are the starting status, the winning move, the losing move and the status left
    // at the end. Both moves are allowed from the starting status when taken alone, so only the
    // race can refuse the second. For example, from 1 the shipment gives 2, and the buyer's
    // cancellation, which had read 1, must not turn that into -1.
    it.each<[string, number, Move, Move, number]>([
      ['two acceptances', 0, ['accept', 'buyer'], ['accept', 'buyer'], 1],
      ['an acceptance, then a cancellation by the seller', 0, ['accept', 'buyer'], ['cancel', 'seller'], 1],
      ['a cancellation, then an acceptance', 0, ['cancel', 'seller'], ['accept', 'buyer'], -1],
      ['a shipment, then a cancellation by the buyer', 1, ['send', 'seller'], ['cancel', 'buyer'], 2],
      ['two confirmations of receipt', 2, ['over', 'buyer'], ['over', 'buyer'], 3],
      ['two completions', 4, ['finish', 'seller'], ['finish', 'buyer'], 5],
    ])('%s: the first moves the order, the second is refused', async (_, state, first, second, after) => {
      const id = await makeWarrant(t, seller, buyer, state);
      // Read after the order is built, so whatever building it did to the buyer's points stays out
      // of the comparison below.
      const before = await pointsOf(t.db, buyer.id);
      // The third argument is the competitor that wins, the fourth the step whose read comes
      // before the competitor's write and whose own write comes after it.
      expect(await betweenReadAndWrite(t.db, 'warrants', warrantStep(id, first), warrantStep(id, second))).toEqual(lost);
      const row = await t.db.selectFrom('warrants').select(['status', 'held_fen']).where('id', '=', Number(id)).executeTakeFirstOrThrow();
      expect(row.status).toBe(after);
      // The opening `add` is left out, so exactly one event must remain, the winner's. A second
      // one would mean that the loser had recorded a step it did not take.
      const steps = await t.db.selectFrom('warrant_events').select('action').where('order_id', '=', Number(id)).where('action', '!=', 'add').execute();
      expect(steps.map((s) => s.action)).toEqual([first[0]]);
      // the escrow moved once at most: held on an acceptance, nothing on the other steps
      const held = first[0] === 'accept' ? 1000 : 0;
      // `held_fen` is in fen, the balance in points: 1000 points held are 100000 here.
      expect(Number(row.held_fen)).toBe(held * 100);
      // Two acceptances that both held would take 2000 from `available` instead of 1000. The
      // balance's own `held` is expected unchanged, since the escrowed amount is recorded on the
      // order's row.
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: before.available - held, held: before.held });
    });
  });

  describe('trade orders', () => {
    type Move = [UserOrderAction, 'buyer' | 'driver'];
    const orderStep = (id: string, [action, who]: Move) => (exec: Executor) =>
      stepOrder(exec, (who === 'buyer' ? buyer : driver).id, Number(id), action, { now: nowSeconds(), shipment });

    // The last column is the status the purchase request must end with: 0 after a cancellation, 1
    // while the order goes on, 2 once it is finished.
    it.each<[string, number, Move, Move, number, number]>([
      ['two cancellations', 1, ['cancel', 'driver'], ['cancel', 'buyer'], -1, 0],
      ['a cancellation, then a shipment', 1, ['cancel', 'buyer'], ['send', 'driver'], -1, 0],
      ['a shipment, then a cancellation', 1, ['send', 'driver'], ['cancel', 'buyer'], 2, 1],
      ['two confirmations of receipt', 2, ['over', 'buyer'], ['over', 'buyer'], 3, 1],
      ['two completions', 3, ['finish', 'buyer'], ['finish', 'buyer'], 4, 2],
    ])('%s: the first moves the order, the second is refused', async (_, state, first, second, after, request) => {
      const { id, buyId } = await makeOrder(t, buyer, driver, state);
      expect(await betweenReadAndWrite(t.db, 'trade_orders', orderStep(id, first), orderStep(id, second))).toEqual(lost);
      const row = await t.db.selectFrom('trade_orders').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow();
      expect(row.status).toBe(after);
      const steps = await t.db.selectFrom('trade_order_events').select('action').where('order_id', '=', Number(id)).where('action', '!=', 'accept').execute();
      expect(steps.map((s) => s.action)).toEqual([first[0]]);
      // The request has to follow the winner as well. In the shipment row, a cancellation refused
      // on the order but already applied to the request would leave 0 here while the order stands
      // at 2.
      expect(await buyStatus(t, buyId)).toBe(request);
    });

    it('deleting one order from one list twice: the second is refused', async () => {
      const { id } = await makeOrder(t, buyer, driver, 4);
      // The same step serves as winner and loser, so nothing but the guard on the order's row can
      // tell the two apart.
      const del = orderStep(id, ['del', 'buyer']);
      expect(await betweenReadAndWrite(t.db, 'trade_orders', del, del)).toEqual(lost);
      const steps = await t.db.selectFrom('trade_order_events').select('action').where('order_id', '=', Number(id)).where('action', '=', 'del').execute();
      expect(steps).toHaveLength(1);
    });

    it('two drivers taking on one purchase request: the second is refused', async () => {
      // A third user takes the winning side, so that the driver recorded on the order shows whose
      // acceptance counted.
      const other = await t.user();
      const buyId = await insertBuy(t, buyer);
      const take = (who: TestUser) => (exec: Executor) => acceptBuy(exec, who.id, buyId, nowSeconds());
      // The race is on the request's row, as no order exists yet, and the refusal is the request's
      // own message instead of `MOVED_ON`.
      expect(await betweenReadAndWrite(t.db, 'buy_requests', take(other), take(driver))).toEqual({ competitor: 'done', step: 'refused: 该求购信息已被接单' });
      // One row with the winner's id proves two things: the loser created no order, and it did not
      // replace the driver on the first.
      const orders = await t.db.selectFrom('trade_orders').select('driver_id').where('buy_id', '=', buyId).execute();
      expect(orders.map((o) => Number(o.driver_id))).toEqual([other.id]);
    });
  });
});
