import type { Transaction } from 'kysely';
import type { FastifyBaseLogger } from 'fastify';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db';
import { decide } from './machine';
import { FUND_AFTER, WARRANT_MACHINE } from './warrant-machine';
import { recordWarrantEvent } from './history';
import { noticeWarrantStep } from './step-notices';
import { endEscrow } from '../wallet/market-moves';
import { inTransaction, type Executor } from '../../db/locks';
import { startSweep } from '../shared/sweep';

const CONFIRMED = 3;

/**
 * The server's own step 3 → 4: a confirmed guarantee order is settled once its holding
 * period is over. Conditional on the state and the due time, so the sweep, a read and
 * the receipt confirmation can race without settling an order twice.
 */
export async function settleWarrant(trx: Transaction<DB>, id: number, now: number): Promise<boolean> {
  const rule = decide(WARRANT_MACHINE, CONFIRMED, 'settle', 'server');
  const res = await trx
    .updateTable('warrants')
    .set({ status: rule.to!, fund_state: FUND_AFTER.settle![CONFIRMED]!, settled_at: now, updated_at: now })
    .where('id', '=', id)
    .where('status', '=', CONFIRMED)
    .where('settle_due_at', '<=', now)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return false;
  await recordWarrantEvent(trx, { orderId: id, userId: null, action: 'settle', from: CONFIRMED, to: rule.to!, at: now });
  await noticeWarrantStep(trx, id, 'settle', null, now);
  // The escrow goes to the opener, the seller, in the settlement's transaction.
  const row = await trx.selectFrom('warrants').select('opener_id').where('id', '=', id).executeTakeFirstOrThrow();
  await endEscrow(trx, id, Number(row.opener_id), 'escrow_released', now);
  return true;
}

const SWEEP_BATCH = 500;

/** Settles every due order (of one user, when given); each in its own transaction (or the caller's). */
export async function settleDueWarrants(db: Executor, now: number, userId?: number): Promise<number> {
  let q = db.selectFrom('warrants').select('id').where('status', '=', CONFIRMED).where('settle_due_at', '<=', now);
  if (userId !== undefined) q = q.where((eb) => eb.or([eb('opener_id', '=', userId), eb('accept_id', '=', userId)]));
  const due = await q.orderBy('id').limit(SWEEP_BATCH).execute();
  let settled = 0;
  for (const { id } of due) {
    if (await inTransaction(db, (trx) => settleWarrant(trx, Number(id), now))) settled++;
  }
  return settled;
}

export const SWEEP_EVERY_MS = 60_000;

/** The periodic sweep; returns its stop function. A failed sweep is logged and tried again next time. */
export const startSettlementSweep = (db: Executor, log: FastifyBaseLogger, everyMs = SWEEP_EVERY_MS): (() => Promise<void>) =>
  startSweep(log, 'settlement sweep', () => settleDueWarrants(db, nowSeconds()), everyMs, (n) => log.info({ settled: n }, 'guarantee orders settled'));
