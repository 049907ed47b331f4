import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { postMovement } from './ledger';
import { pointsText } from './points';

/**
 * The points that the market and trade move, each called inside the transaction
 * of the step that causes it (see docs/wallet.md and docs/trade.md). The amount
 * held is written on the record itself, so a return or release moves exactly what
 * was held, and a second call finds nothing left to move.
 */

/** A purchase request's deposit, from the publisher's available points into their held points. */
export async function holdDeposit(trx: Transaction<DB>, buyId: number, userId: number, fen: number, now: number): Promise<void> {
  if (fen <= 0) return;
  await postMovement(trx, {
    reason: 'deposit_held',
    ref: { kind: 'buy', id: buyId },
    note: `求购信息 ${buyId}`,
    entries: [
      [{ kind: 'available', userId }, -fen],
      [{ kind: 'held', userId }, fen],
    ],
    now,
    short: (available) => `积分不足：发布求购需冻结保证金${pointsText(fen)}积分，当前可用${pointsText(available)}积分`,
  });
  await trx.updateTable('buy_requests').set({ deposit_held: fen }).where('id', '=', buyId).execute();
}

/** Back to the publisher what the request still holds; nothing when it holds nothing. */
export async function returnDeposit(trx: Transaction<DB>, buyId: number, now: number): Promise<void> {
  const row = await trx.selectFrom('buy_requests').select(['user_id', 'deposit_held']).where('id', '=', buyId).executeTakeFirst();
  const fen = row ? Number(row.deposit_held) : 0;
  if (!row || fen <= 0) return;
  // Conditional on the amount read: of two returns at once only one moves points.
  const res = await trx.updateTable('buy_requests').set({ deposit_held: 0 }).where('id', '=', buyId).where('deposit_held', '=', fen).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return;
  const userId = Number(row.user_id);
  await postMovement(trx, {
    reason: 'deposit_returned',
    ref: { kind: 'buy', id: buyId },
    note: `求购信息 ${buyId}`,
    entries: [
      [{ kind: 'held', userId }, -fen],
      [{ kind: 'available', userId }, fen],
    ],
    now,
    short: () => '冻结积分不足，无法退回保证金',
  });
}

/** A guarantee order's total, from the counterparty's available points into the platform's escrow. */
export async function holdEscrow(trx: Transaction<DB>, warrantId: number, payerId: number, fen: number, now: number): Promise<void> {
  if (fen <= 0) return;
  await postMovement(trx, {
    reason: 'escrow_held',
    ref: { kind: 'warrant', id: warrantId },
    note: `担保订单 ${warrantId}`,
    entries: [
      [{ kind: 'available', userId: payerId }, -fen],
      [{ kind: 'escrow' }, fen],
    ],
    now,
    short: (available) => `积分不足：接受担保订单需托管${pointsText(fen)}积分，当前可用${pointsText(available)}积分`,
  });
  await trx.updateTable('warrants').set({ held_fen: fen }).where('id', '=', warrantId).execute();
}

/** What the order holds in escrow goes to `toUserId`: the opener at settlement, the counterparty on cancellation. */
export async function endEscrow(
  trx: Transaction<DB>,
  warrantId: number,
  toUserId: number,
  reason: 'escrow_released' | 'escrow_returned',
  now: number,
): Promise<void> {
  const row = await trx.selectFrom('warrants').select('held_fen').where('id', '=', warrantId).executeTakeFirst();
  const fen = row ? Number(row.held_fen) : 0;
  if (fen <= 0) return;
  const res = await trx.updateTable('warrants').set({ held_fen: 0 }).where('id', '=', warrantId).where('held_fen', '=', fen).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return;
  await postMovement(trx, {
    reason,
    ref: { kind: 'warrant', id: warrantId },
    note: `担保订单 ${warrantId}`,
    entries: [
      [{ kind: 'escrow' }, -fen],
      [{ kind: 'available', userId: toUserId }, fen],
    ],
    now,
    short: () => '托管积分不足，无法结算',
  });
}
