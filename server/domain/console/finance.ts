import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Database } from '../../db';
import { refuse } from '../refusal';
import type { ListPage } from '../../../contract/records/common';
import type { PointsBalance, WithdrawalEntry } from '../../../contract/console';
import { balanceOf, creditPoints, debitPoints, listWithdrawals, payWithdrawal, points, returnWithdrawal, WITHDRAWAL_STATUS } from '../wallet';
import { findUserByMobile } from '../account/lock';
import type { AuditedOutcome } from '../shared/audit';

/**
 * The finance role's queue and adjustments, over the wallet's own functions: withdrawals
 * paid out or returned once, credits and debits as ledger movements with a reason. Each runs
 * in the caller's transaction, so the audit record is written with it or not at all.
 */
export async function listWithdrawalEntries(db: Database, q: { status: number | null; mobile: string; page: number }): Promise<ListPage<WithdrawalEntry>> {
  let userId: number | undefined;
  if (q.mobile) userId = (await findUserByMobile(db, q.mobile)).id;
  const found = await listWithdrawals(db, { status: q.status ?? undefined, userId, page: q.page });
  const ids = [...new Set(found.item.map((w) => Number(w.userId)))];
  const users = ids.length ? await db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', ids).execute() : [];
  const mobiles = new Map(users.map((u) => [Number(u.id), u.mobile]));
  return {
    ...found,
    item: found.item.map((w) => ({
      id: Number(w._id),
      userId: Number(w.userId),
      mobile: mobiles.get(Number(w.userId)) ?? '',
      integral: w.integral,
      fee: w.fee,
      name: w.name,
      card: w.card,
      bank: w.bank,
      subname: w.subname,
      status: w.status,
      inTime: w.inTime,
      decidedAt: w.decidedAt,
      note: w.note,
    })),
  };
}

/** Pays a withdrawal out or returns its points; a withdrawal already decided is refused. */
export async function decideWithdrawalOnce(trx: Transaction<DB>, id: number, decision: 'paid' | 'returned', note: string): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('withdrawals').select(['status', 'user_id']).where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('提现申请不存在');
  const { changed } = await (decision === 'paid' ? payWithdrawal(trx, id, note) : returnWithdrawal(trx, id, note));
  if (!changed) refuse(`该提现申请${WITHDRAWAL_STATUS[before.status]?.str ?? '已处理'}，不能重复处理`);
  return { before: { status: before.status }, after: { status: decision === 'paid' ? 1 : 2, note }, result: null };
}

export async function balanceByMobile(db: Database, mobile: string): Promise<PointsBalance> {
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
