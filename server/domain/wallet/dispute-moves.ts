import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import type { AccountRef } from './ledger';
import { postMovement } from './ledger';

/** The frozen money of a disputed order, as the decision reads it (see trade/disputed-order.ts). */
export interface FrozenMoney {
  kind: 'warrant' | 'order';
  id: number;
  payerId: number;
  payeeId: number;
  buyId: number | null;
  frozenFen: number;
  label: string;
}

/**
 * Pays out a disputed order's frozen money as decided, in the decision's transaction: `payeeFen`
 * to the payee, `payerFen` back to the payer, together exactly what was frozen. The record's
 * held amount is cleared first, conditionally on the amount read, so money that another step
 * moved meanwhile is never moved a second time; the ledger's floors keep every account at or
 * above zero whatever the figures.
 */
export async function payOutFrozen(trx: Transaction<DB>, m: FrozenMoney, disputeId: number, payeeFen: number, payerFen: number, now: number): Promise<void> {
  if (payeeFen < 0 || payerFen < 0 || payeeFen + payerFen !== m.frozenFen) throw new Error(`a decision pays out exactly what is frozen: ${payeeFen} + ${payerFen} ≠ ${m.frozenFen}`);
  if (m.frozenFen === 0) return;
  const cleared =
    m.kind === 'warrant'
      ? await trx.updateTable('warrants').set({ held_fen: 0 }).where('id', '=', m.id).where('held_fen', '=', m.frozenFen).executeTakeFirst()
      : await trx.updateTable('buy_requests').set({ deposit_held: 0 }).where('id', '=', m.buyId!).where('deposit_held', '=', m.frozenFen).executeTakeFirst();
  if (Number(cleared.numUpdatedRows) !== 1) return refuse('冻结积分已变化，请刷新后重试');
  const from: AccountRef = m.kind === 'warrant' ? { kind: 'escrow' } : { kind: 'held', userId: m.payerId };
  const note = `${m.label} 争议${disputeId}`;
  const move = (reason: 'dispute_paid' | 'dispute_returned', userId: number, fen: number) =>
    postMovement(trx, {
      reason,
      ref: { kind: 'dispute', id: disputeId },
      note,
      entries: [
        [from, -fen],
        [{ kind: 'available', userId }, fen],
      ],
      now,
      short: () => '冻结积分不足，无法按裁决分配',
    });
  if (payeeFen > 0) await move('dispute_paid', m.payeeId, payeeFen);
  if (payerFen > 0) await move('dispute_returned', m.payerId, payerFen);
}
