import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { ApiError, refuse } from '../refusal';
import type { ListPage } from '../../../contract/records/common';
import type { BulkOutcome, PointsBalance, WithdrawalEntry } from '../../../contract/console';
import { balanceOf, creditPoints, debitPoints, payWithdrawal, points, returnWithdrawal, withdrawalFields, WITHDRAWAL_STATUS } from '../wallet';
import { mentions, endsWith } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import { findUserByMobile } from '../account/lock';
import { audited, type Actor, type AuditedOutcome } from '../shared/audit';
import type { Executor } from '../../db/locks';

/**
 * The finance role's queue and adjustments, over the wallet's own functions: withdrawals
 * paid out or returned once, credits and debits as ledger movements with a reason. Each runs
 * in the caller's transaction, so the audit record is written with it or not at all.
 */
export interface WithdrawalQuery extends ListWindow {
  status: number | null;
  /** the days of `from`/`to` are those made (the default) or those decided */
  days: 'made' | 'decided';
}

const WITHDRAWAL_SORTS = { inTime: 'w.created_at', integral: 'w.amount', decidedAt: 'w.decided_at' } as const;

/**
 * Withdrawals for the finance page: by state, by what the operator knows (the request's
 * number, the phone number, the payee's name, the card's last digits, the bank), by the days
 * they were made or decided, sorted by a time or the amount; pending ones oldest first, others newest first.
 */
export async function listWithdrawalEntries(db: Executor, q: WithdrawalQuery): Promise<ListPage<WithdrawalEntry>> {
  let base = db.selectFrom('withdrawals as w').innerJoin('users as u', 'u.id', 'w.user_id');
  if (q.status !== null) base = base.where('w.status', '=', q.status);
  const { since, before } = daysOf(q);
  // The dashboard counts payouts by the day they were paid: its link asks for those days.
  const day = q.days === 'decided' ? 'w.decided_at' : 'w.created_at';
  if (since !== null) base = base.where(day, '>=', since);
  if (before !== null) base = base.where(day, '<', before);
  const text = q.q.trim();
  if (text) {
    base = base.where((eb) =>
      eb.or([
        ...(/^\d{1,15}$/.test(text) ? [eb('w.id', '=', Number(text))] : []),
        mentions('u.mobile', text),
        mentions('w.name', text),
        endsWith('w.card', text),
        mentions('w.bank', text),
      ]),
    );
  }
  const sort = sortOf(q, WITHDRAWAL_SORTS);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (sort ? base.orderBy(sort.column, sort.direction) : base)
      .selectAll('w')
      .select('u.mobile')
      .orderBy('w.id', q.status === 0 && !sort ? 'asc' : 'desc')
      .limit(sizeOf(q))
      .offset(offsetIn(q))
      .execute(),
  ]);
  return windowPage(
    q,
    rows.map((w) => ({
      id: Number(w.id),
      userId: Number(w.user_id),
      mobile: w.mobile,
      ...withdrawalFields(w),
    })),
    Number(n),
  );
}

/** Pays a withdrawal out or returns its points; a withdrawal already decided is refused. */
export async function decideWithdrawalOnce(trx: Transaction<DB>, id: number, decision: 'paid' | 'returned', note: string): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('withdrawals').select(['status', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('提现申请不存在');
  const { changed } = await (decision === 'paid' ? payWithdrawal(trx, id, note) : returnWithdrawal(trx, id, note));
  if (!changed) refuse(`该提现申请${WITHDRAWAL_STATUS[before.status]?.str ?? '已处理'}，不能重复处理`);
  return { before: { status: before.status }, after: { status: decision === 'paid' ? 1 : 2, note }, result: null };
}

/** The audit action of each decision. */
export const WITHDRAWAL_ACTION = { paid: 'withdraw.pay', returned: 'withdraw.return' } as const;

/**
 * Several withdrawals decided the same way, each in its own audited transaction, so one that
 * another operator decided meanwhile is refused alone (its reason in its row) and the others
 * go through; answers each row's outcome in the order asked.
 */
export async function decideWithdrawals(db: Executor, actor: Actor, ids: readonly number[], decision: 'paid' | 'returned', note: string): Promise<BulkOutcome[]> {
  const out: BulkOutcome[] = [];
  for (const id of ids) {
    let ok = true;
    let msg = decision === 'paid' ? '已打款' : '已退回';
    try {
      await audited(db, actor, WITHDRAWAL_ACTION[decision], { kind: 'withdrawal', id }, (trx) => decideWithdrawalOnce(trx, id, decision, note));
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      [ok, msg] = [false, e.message];
    }
    const row = await db.selectFrom('withdrawals').select('status').where('id', '=', id).executeTakeFirst();
    out.push({ id, ok, msg, status: WITHDRAWAL_STATUS[row?.status ?? 0] ?? WITHDRAWAL_STATUS[0] });
  }
  return out;
}

export async function balanceByMobile(db: Executor, mobile: string): Promise<PointsBalance> {
  const user = await findUserByMobile(db, mobile);
  const [available, held] = await Promise.all([balanceOf(db, { kind: 'available', userId: user.id }), balanceOf(db, { kind: 'held', userId: user.id })]);
  return { user, available: points(available), held: points(held) };
}

/** A credit (+1) or debit (-1) of the user's available points; the wallet keeps it from going below zero. */
export async function adjustPoints(
  trx: Transaction<DB>,
  a: { userId: number; fen: number; reason: string; key: string },
  direction: 1 | -1,
): Promise<AuditedOutcome<number>> {
  const before = await balanceOf(trx, { kind: 'available', userId: a.userId });
  const adjustment = { userId: a.userId, fen: a.fen, reason: a.reason, idemKey: a.key || undefined };
  const movement = await (direction === 1 ? creditPoints(trx, adjustment) : debitPoints(trx, adjustment));
  const after = await balanceOf(trx, { kind: 'available', userId: a.userId });
  return {
    before: { available: points(before) },
    after: { available: points(after), movement, amount: points(a.fen) * direction, reason: a.reason },
    result: movement,
  };
}
