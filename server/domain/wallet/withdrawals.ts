import { createHash } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { WithdrawalEntry } from '../../../contract/console';
import { WITHDRAWAL_STATUS } from '../../../contract/records/wallet';
import { nowSeconds } from '../../db';
import type { WithdrawalsTable } from '../../db/tables/wallet';
import { inTransaction, lockRows, type Executor } from '../../db/locks';
import { refuse } from '../refusal';
import { accountId, postMovement } from './ledger';
import { noticeOfWithdrawal } from '../notify/decisions';
import { FEN_PER_POINT, points, pointsText, shareFen } from './points';

/** What the withdrawal rules are; `WITHDRAW_*` settings (docs/settings.md). */
export interface WithdrawRules {
  /** fee rate, a fraction of the amount */
  feeRate: number;
  /** smallest withdrawal, in points */
  minPoints: number;
  /** most points withdrawn in one day (Beijing time) */
  dailyMaxPoints: number;
}

export interface WithdrawForm {
  fen: number;
  name: string;
  card: string;
  bank: string;
  subname: string;
}

export { WITHDRAWAL_STATUS };
const PENDING = 0;
const PAID = 1;
const RETURNED = 2;

/** A request repeated within this many seconds (a double tap, a retry) answers the first withdrawal. */
export const REPEAT_SECONDS = 120;
const BEIJING_OFFSET = 8 * 3600;
const startOfDay = (now: number) => Math.floor((now + BEIJING_OFFSET) / 86400) * 86400 - BEIJING_OFFSET;

const fingerprint = (userId: number, f: WithdrawForm) =>
  createHash('sha256').update(JSON.stringify([userId, f.fen, f.name, f.card, f.bank, f.subname])).digest('hex').slice(0, 40);

export interface WithdrawResult {
  id: number;
  /** false when the request repeated one just made */
  created: boolean;
}

/**
 * A withdrawal: the amount and the fee leave the available points at once into the
 * user's held points, as a pending withdrawal that an operator pays out or returns.
 * The payment password is checked by the caller. Refuses below the minimum, above
 * the day's maximum and beyond the balance.
 */
export async function requestWithdrawal(exec: Executor, userId: number, form: WithdrawForm, rules: WithdrawRules, now = nowSeconds()): Promise<WithdrawResult> {
  if (form.fen < Math.round(rules.minPoints * FEN_PER_POINT)) refuse(`提现最少${rules.minPoints}积分起`);
  const fee = shareFen(form.fen, rules.feeRate);
  const key = fingerprint(userId, form);
  return inTransaction(exec, async (trx) => {
    // The user's available account is the one lock every withdrawal of theirs takes
    // first: requests of one user run one after the other, so the day's sum and the
    // repeated request are read after the one before has written.
    const available = await accountId(trx, { kind: 'available', userId });
    await lockRows(trx, 'ledger_accounts', [available]);
    const repeated = await trx
      .selectFrom('withdrawals')
      .select('id')
      .where('user_id', '=', userId)
      .where('request_key', 'like', `${key}:%`)
      .where('status', '=', PENDING)
      .where('created_at', '>=', now - REPEAT_SECONDS)
      .executeTakeFirst();
    if (repeated) return { id: Number(repeated.id), created: false };
    const today = await trx
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('amount'), eb.lit(0)).as('total'))
      .where('user_id', '=', userId)
      .where('status', '!=', RETURNED)
      .where('created_at', '>=', startOfDay(now))
      .executeTakeFirstOrThrow();
    const maxFen = Math.round(rules.dailyMaxPoints * FEN_PER_POINT);
    const left = Math.max(0, maxFen - Number(today.total));
    if (form.fen > left) refuse(`每日最多提现${rules.dailyMaxPoints}积分，今日还可提现${pointsText(left)}积分`);
    const { id } = await trx
      .insertInto('withdrawals')
      .values({
        user_id: userId,
        amount: form.fen,
        fee,
        name: form.name,
        card: form.card,
        bank: form.bank,
        subname: form.subname,
        request_key: `${key}:${now}`,
        created_at: now,
        decided_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await postMovement(trx, {
      reason: 'withdrawal_requested',
      ref: { kind: 'withdrawal', id: Number(id) },
      entries: [
        [{ kind: 'available', userId }, -(form.fen + fee)],
        [{ kind: 'held', userId }, form.fen + fee],
      ],
      now,
      short: (have) =>
        fee > 0
          ? `可用积分不足：本次提现需${pointsText(form.fen + fee)}积分（含手续费${pointsText(fee)}积分），当前可用${pointsText(have)}积分`
          : `可用积分不足：本次提现需${pointsText(form.fen)}积分，当前可用${pointsText(have)}积分`,
    });
    return { id: Number(id), created: true };
  });
}

export type WithdrawalDecision = 'paid' | 'returned';

/**
 * The operator's decision on a pending withdrawal, in one transaction: paid out
 * (the amount to the payouts account, the fee to the fees account) or returned
 * (amount and fee back to the available points). Deciding the same way again
 * answers the same and moves nothing; the other way is refused.
 */
export async function decideWithdrawal(
  exec: Executor,
  id: number,
  decision: WithdrawalDecision,
  note = '',
  now = nowSeconds(),
): Promise<{ changed: boolean }> {
  const to = decision === 'paid' ? PAID : RETURNED;
  return inTransaction(exec, async (trx) => {
    await lockRows(trx, 'withdrawals', [id]);
    const w = await trx.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
    if (!w) return refuse('提现申请不存在');
    if (w.status === to) return { changed: false };
    if (w.status !== PENDING) return refuse(`该提现申请${WITHDRAWAL_STATUS[w.status]?.str ?? '已处理'}，不能重复处理`);
    const res = await trx
      .updateTable('withdrawals')
      .set({ status: to, decided_at: now, decided_note: note.slice(0, 200) })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return { changed: false };
    const userId = Number(w.user_id);
    const amount = Number(w.amount);
    const fee = Number(w.fee);
    await noticeOfWithdrawal(trx, {
      userId,
      id,
      paid: decision === 'paid',
      amount: pointsText(amount),
      back: pointsText(amount + fee),
      bank: w.bank,
      card: w.card,
      note,
      at: now,
    });
    const ref = { kind: 'withdrawal' as const, id };
    const short = () => '冻结积分不足，无法处理该提现';
    if (decision === 'returned') {
      await postMovement(trx, {
        reason: 'withdrawal_returned',
        ref,
        note,
        entries: [
          [{ kind: 'held', userId }, -(amount + fee)],
          [{ kind: 'available', userId }, amount + fee],
        ],
        now,
        short,
      });
      return { changed: true };
    }
    await postMovement(trx, {
      reason: 'withdrawal_paid',
      ref,
      note,
      entries: [
        [{ kind: 'held', userId }, -amount],
        [{ kind: 'payouts' }, amount],
      ],
      now,
      short,
    });
    if (fee > 0) {
      await postMovement(trx, {
        reason: 'fee',
        ref,
        entries: [
          [{ kind: 'held', userId }, -fee],
          [{ kind: 'fees' }, fee],
        ],
        now,
        short,
      });
    }
    return { changed: true };
  });
}

export const payWithdrawal = (exec: Executor, id: number, note?: string) => decideWithdrawal(exec, id, 'paid', note);
export const returnWithdrawal = (exec: Executor, id: number, note?: string) => decideWithdrawal(exec, id, 'returned', note);

/** A withdrawal as the finance page lists it, before the console adds the user's mobile. */
export type WithdrawalRecord = Omit<WithdrawalEntry, 'id' | 'userId' | 'mobile'> & { _id: string; userId: string };

/** A stored withdrawal's fields as every list shows them (points, not fen; its state's text). */
export const withdrawalFields = (w: Selectable<WithdrawalsTable>) => ({
  integral: points(Number(w.amount)),
  fee: points(Number(w.fee)),
  name: w.name,
  card: w.card,
  bank: w.bank,
  subname: w.subname,
  status: WITHDRAWAL_STATUS[w.status] ?? WITHDRAWAL_STATUS[0],
  inTime: Number(w.created_at),
  decidedAt: w.decided_at === null ? null : Number(w.decided_at),
  note: w.decided_note,
});

const toRecord = (w: Selectable<WithdrawalsTable>): WithdrawalRecord => ({ _id: String(w.id), userId: String(w.user_id), ...withdrawalFields(w) });

/** Withdrawals for the operator, oldest pending first when `status` is 0, else newest first; pages of 20. */
export async function listWithdrawals(db: Executor, q: { status?: number; userId?: number; page?: number }): Promise<ListPage<WithdrawalRecord>> {
  const size = 20;
  const page = Math.max(1, q.page ?? 1);
  let base = db.selectFrom('withdrawals');
  if (q.status !== undefined) base = base.where('status', '=', q.status);
  if (q.userId !== undefined) base = base.where('user_id', '=', q.userId);
  const { n } = await base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
  const rows = await base
    .selectAll()
    .orderBy('id', q.status === PENDING ? 'asc' : 'desc')
    .limit(size)
    .offset((page - 1) * size)
    .execute();
  return { item: rows.map(toRecord), page: Math.max(1, Math.ceil(Number(n) / size)), count: Number(n) };
}
