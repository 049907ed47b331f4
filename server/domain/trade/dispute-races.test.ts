// Disputes racing the steps that move the same money, each in the one order that needs its guard
// (see test/interleave.ts): the other request runs between this one's read and its write.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db';
import { inTransaction, type Executor } from '../../db/locks';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { betweenReadAndWrite } from '../../test/interleave';
import { expectLedgerBalanced, pointsOf } from '../wallet/testing';
import { ALREADY_DECIDED, decideDispute, type DisputeRuling } from './dispute-decision';
import { openDispute } from './disputes';
import { MOVED_ON } from './machine';
import { settleDueWarrants } from './settle';
import { as, shippedOrder, shippedWarrant, type TestUser } from './testing';

const DAY = 24 * 3600;

describe.each(engines())('disputes in a race (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SETTLE_HOLD_HOURS: '24' });
    [seller, buyer, driver] = [await t.user(), await t.user({ points: 1e6 }), await t.user()];
  });
  afterAll(() => t?.close());
  afterEach(() => expectLedgerBalanced(t.db));

  /** A guarantee order confirmed and waiting for its settlement, which is due two days from now. */
  async function confirmed(): Promise<number> {
    const id = await shippedWarrant(t, seller, buyer);
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    return Number(id);
  }
  const dispute = (kind: 'warrant' | 'order', id: number, who: TestUser) => (exec: Executor) =>
    openDispute(exec, who.id, kind, id, { reason: 'short', text: '少了两吨', img: [] }, nowSeconds());
  const sweep = (exec: Executor) => settleDueWarrants(exec, nowSeconds() + 2 * DAY);
  const warrant = (id: number) => t.db.selectFrom('warrants').select(['status', 'held_fen']).where('id', '=', id).executeTakeFirstOrThrow();

  it('the sweep settles between a dispute\'s read and its write: the dispute is refused, the money moved once', async () => {
    const id = await confirmed();
    const before = await pointsOf(t.db, seller.id);
    expect(await betweenReadAndWrite(t.db, 'warrants', sweep, dispute('warrant', id, buyer))).toEqual({ competitor: 'done', step: `refused: ${MOVED_ON}` });
    expect(await warrant(id)).toEqual({ status: 4, held_fen: 0 });
    expect(await t.db.selectFrom('disputes').select('id').where('order_id', '=', id).where('order_kind', '=', 'warrant').execute()).toEqual([]);
    expect(await pointsOf(t.db, seller.id)).toEqual({ ...before, available: before.available + 1000 });
  });

  it('a dispute opens between the sweep\'s read and its write: the order stays frozen, nothing is paid', async () => {
    const id = await confirmed();
    const before = await pointsOf(t.db, seller.id);
    expect(await betweenReadAndWrite(t.db, 'warrants', dispute('warrant', id, buyer), sweep)).toEqual({ competitor: 'done', step: 'done' });
    expect(await warrant(id)).toEqual({ status: 6, held_fen: 100000 });
    expect(await pointsOf(t.db, seller.id)).toEqual(before);
    const settles = await t.db.selectFrom('warrant_events').select('id').where('order_id', '=', id).where('action', '=', 'settle').execute();
    expect(settles).toEqual([]);
  });

  const ruling = (over: Partial<DisputeRuling>): DisputeRuling => ({ decision: 'payee', payeeFen: null, text: '裁决', ...over });
  const decide = (disputeId: number, staff: string, r: DisputeRuling) => (exec: Executor) =>
    inTransaction(exec, (trx) => decideDispute(trx, staff, disputeId, r, nowSeconds()));

  it('two operators decide one dispute at once: the first wins, the second is refused and moves nothing', async () => {
    const id = await confirmed();
    const disputeId = await dispute('warrant', id, buyer)(t.db);
    const [s0, b0] = [await pointsOf(t.db, seller.id), await pointsOf(t.db, buyer.id)];
    const outcome = await betweenReadAndWrite(t.db, 'disputes', decide(disputeId, '甲', ruling({ decision: 'payee' })), decide(disputeId, '乙', ruling({ decision: 'payer' })));
    expect(outcome).toEqual({ competitor: 'done', step: `refused: ${ALREADY_DECIDED}` });
    const row = await t.db.selectFrom('disputes').select(['decision', 'decided_by']).where('id', '=', disputeId).executeTakeFirstOrThrow();
    expect(row).toEqual({ decision: 'payee', decided_by: '甲' });
    expect(await pointsOf(t.db, seller.id)).toEqual({ ...s0, available: s0.available + 1000 });
    expect(await pointsOf(t.db, buyer.id)).toEqual(b0);
  });

  it('a split that read the frozen deposit before another decision paid it out is refused: no balance goes below zero', async () => {
    const { id } = await shippedOrder(t, buyer, driver);
    const disputeId = await dispute('order', Number(id), driver)(t.db);
    const [b0, d0] = [await pointsOf(t.db, buyer.id), await pointsOf(t.db, driver.id)];
    const split = decide(disputeId, '乙', ruling({ decision: 'split', payeeFen: 30000 }));
    const outcome = await betweenReadAndWrite(t.db, 'buy_requests', decide(disputeId, '甲', ruling({ decision: 'payer' })), split);
    expect(outcome).toEqual({ competitor: 'done', step: `refused: ${ALREADY_DECIDED}` });
    expect(await pointsOf(t.db, buyer.id)).toEqual({ available: b0.available + 855, held: b0.held - 855 });
    expect(await pointsOf(t.db, driver.id)).toEqual(d0);
  });
});
