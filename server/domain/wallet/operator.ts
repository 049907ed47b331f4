import { nowSeconds } from '../../db';
import { inTransaction, type Executor } from '../../db/locks';
import { refuse } from '../refusal';
import { postMovement } from './ledger';
import { pointsText } from './points';

export interface OperatorAdjustment {
  userId: number;
  /** fen, above zero */
  fen: number;
  /** why, shown to the user as the movement's remark */
  reason: string;
  /** the same key again answers the first movement and moves nothing (a retried console request) */
  idemKey?: string;
  now?: number;
}

function check(a: OperatorAdjustment) {
  if (!Number.isSafeInteger(a.fen) || a.fen <= 0) refuse('积分数额必须大于0');
  const reason = a.reason.trim();
  if (reason === '' || [...reason].length > 100) refuse('请填写1到100个字的原因');
  return reason;
}

async function adjust(exec: Executor, a: OperatorAdjustment, direction: 1 | -1): Promise<number> {
  const reason = check(a);
  return inTransaction(exec, async (trx) => {
    const user = await trx.selectFrom('users').select('id').where('id', '=', a.userId).executeTakeFirst();
    if (!user) refuse('用户不存在');
    return postMovement(trx, {
      reason: direction === 1 ? 'operator_credit' : 'operator_debit',
      ref: { kind: 'operator', id: a.userId },
      // The user reads the note: who did it stays in the audit record, never in the note.
      note: reason,
      idemKey: a.idemKey ? `operator:${a.idemKey}` : undefined,
      entries: [
        [{ kind: 'adjustments' }, -direction * a.fen],
        [{ kind: 'available', userId: a.userId }, direction * a.fen],
      ],
      now: a.now ?? nowSeconds(),
      short: (available) => `该用户可用积分${pointsText(available)}，不足以扣除${pointsText(a.fen)}积分`,
    });
  });
}

/** Points arrive by an operator's credit; returns the movement's id. */
export const creditPoints = (exec: Executor, a: OperatorAdjustment): Promise<number> => adjust(exec, a, 1);

/** An operator takes points back from the available balance (never below zero). */
export const debitPoints = (exec: Executor, a: OperatorAdjustment): Promise<number> => adjust(exec, a, -1);
