import { nowSeconds } from '../../db';
import { inTransaction, type Executor } from '../../db/locks';
import type { AuditedOutcome } from '../shared/audit';
import type { ListPage, StatusPair } from '../../../contract/records/common';
import { APPROVED, PENDING, REJECTED, type EnterpriseVerification, type PersonalVerification } from '../../../contract/records/verification';
import { refuse } from '../refusal';
import { DRIVER_ROLE } from '../account/roles';
import { reindexStore } from '../market/store';
import { mentions, endsWith } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import { toEnterpriseRecord } from './enterprise';
import { toPersonalRecord } from './personal';
import { statusOf } from './status';
import { noticeOfVerification } from '../notify/decisions';

/**
 * The operator's side of verification: the requests waiting (or decided), and the one
 * decision each request gets. Approving a personal request that asks for driver
 * verification makes the user a driver; approving an enterprise request makes its store a
 * credit merchant, indexed for the merchant search in the same transaction. Each decision
 * is one conditional statement on a request under review, so two decisions at once, or a
 * second one later, leave the first standing and the other is refused.
 */
export type VerificationKind = 'personal' | 'enterprise';
export const VERIFICATION_KINDS: readonly VerificationKind[] = ['personal', 'enterprise'];

export interface ReviewEntry {
  kind: VerificationKind;
  /** the request's id within its kind */
  id: number;
  userId: number;
  /** the account's phone number */
  mobile: string;
  /** the real name or the company name */
  name: string;
  status: StatusPair<number>;
  reson: string;
  inTime: number;
  updatedAt: number;
  decidedAt: number | null;
}

export interface ReviewQuery extends ListWindow {
  kind: VerificationKind;
  /** a status id; null for every status */
  status: number | null;
}

const REVIEW_SORTS = { inTime: 'r.in_time', decidedAt: 'r.decided_at' } as const;

const tableOf = (kind: VerificationKind) => (kind === 'personal' ? 'personal_verifications' : 'stores');

/**
 * Requests of one kind, oldest waiting first (the order in which they should be decided), or
 * sorted by the time submitted or decided; found by what the operator knows: the request's
 * number, the phone number, the name (a person's, a company's or its contact's), and for a
 * person the ID number's last digits; by the days submitted.
 */
export async function listVerifications(db: Executor, q: ReviewQuery): Promise<ListPage<ReviewEntry>> {
  const table = tableOf(q.kind);
  let base = db.selectFrom(`${table} as r` as 'stores as r').innerJoin('users as u', 'u.id', 'r.user_id');
  if (q.status !== null) base = base.where('r.status', '=', q.status);
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('r.in_time', '>=', since);
  if (before !== null) base = base.where('r.in_time', '<', before);
  const text = q.q.trim();
  if (text) {
    base = base.where((eb) =>
      eb.or([
        ...(/^\d{1,15}$/.test(text) ? [eb('r.id', '=', Number(text))] : []),
        mentions('u.mobile', text),
        mentions('r.name', text),
        // ID numbers are kept with a capital X
        q.kind === 'personal' ? endsWith('r.idcard' as 'r.name', text.toUpperCase()) : mentions('r.contact', text),
      ]),
    );
  }
  const sort = sortOf(q, REVIEW_SORTS);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (sort ? base.orderBy(sort.column, sort.direction) : base.orderBy('r.updated_at'))
      .select(['r.id', 'r.user_id', 'u.mobile', 'r.name', 'r.status', 'r.reson', 'r.in_time', 'r.updated_at', 'r.decided_at'])
      .orderBy('r.id')
      .limit(sizeOf(q))
      .offset(offsetIn(q))
      .execute(),
  ]);
  const item = rows.map(
    (r): ReviewEntry => ({
      kind: q.kind,
      id: Number(r.id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      name: r.name,
      status: statusOf(r.status),
      reson: r.reson,
      inTime: r.in_time,
      updatedAt: r.updated_at,
      decidedAt: r.decided_at ?? null,
    }),
  );
  return windowPage(q, item, Number(n));
}

/** One request in full, for the operator: the ID number and the photo paths included. */
export async function findVerification(
  db: Executor,
  kind: VerificationKind,
  id: number,
): Promise<{ kind: 'personal'; userId: number; mobile: string; record: PersonalVerification } | { kind: 'enterprise'; userId: number; mobile: string; record: EnterpriseVerification }> {
  if (kind === 'personal') {
    const row = await db.selectFrom('personal_verifications').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return refuse('申请不存在');
    return { kind, userId: Number(row.user_id), mobile: await mobileOf(db, row.user_id), record: toPersonalRecord(row) };
  }
  const row = await db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('申请不存在');
  return { kind, userId: Number(row.user_id), mobile: await mobileOf(db, row.user_id), record: toEnterpriseRecord(row) };
}

const mobileOf = async (db: Executor, userId: number) =>
  (await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst())?.mobile ?? '';

/** Why a decision found nothing to decide. */
async function refuseUndecidable(db: Executor, kind: VerificationKind, id: number): Promise<never> {
  const row = await db.selectFrom(tableOf(kind)).select('status').where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('申请不存在');
  return refuse(`该申请已处理（${statusOf(row.status).str}），不能重复审核`);
}

/** Approves a request under review; in the caller's transaction when given one (the console's audited action). */
export async function approveVerification(db: Executor, kind: VerificationKind, id: number): Promise<AuditedOutcome<null>> {
  const now = nowSeconds();
  const decided = await inTransaction(db, async (trx) => {
    if (kind === 'personal') {
      const row = await trx
        .updateTable('personal_verifications')
        .set({ status: APPROVED, reson: '', decided_at: now, updated_at: now })
        .where('id', '=', id)
        .where('status', '=', PENDING)
        .returning(['user_id', 'isdriver'])
        .executeTakeFirst();
      if (!row) return false;
      if (row.isdriver === 1) await trx.updateTable('users').set({ role: DRIVER_ROLE }).where('id', '=', row.user_id).execute();
      await noticeOfVerification(trx, { userId: Number(row.user_id), kind, id, approved: true, at: now });
      return true;
    }
    const row = await trx
      .updateTable('stores')
      .set({ status: APPROVED, reson: '', decided_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return false;
    await reindexStore(trx, id);
    await noticeOfVerification(trx, { userId: Number(row.user_id), kind, id, approved: true, at: now });
    return true;
  });
  if (!decided) await refuseUndecidable(db, kind, id);
  return { before: { status: PENDING }, after: { status: APPROVED }, result: null };
}

/**
 * Refuses a request under review with the reason the user reads; the reason comes read by the
 * endpoint's schema (trimmed, present, within its length). Answers the audit's before and after.
 */
export async function rejectVerification(db: Executor, kind: VerificationKind, id: number, reson: string): Promise<AuditedOutcome<null>> {
  const now = nowSeconds();
  const decided = await inTransaction(db, async (trx) => {
    const row = await trx
      .updateTable(tableOf(kind))
      .set({ status: REJECTED, reson, decided_at: now, updated_at: now })
      .where('id', '=', id)
      .where('status', '=', PENDING)
      .returning('user_id')
      .executeTakeFirst();
    if (!row) return false;
    await noticeOfVerification(trx, { userId: Number(row.user_id), kind, id, approved: false, reason: reson, at: now });
    return true;
  });
  if (!decided) await refuseUndecidable(db, kind, id);
  return { before: { status: PENDING }, after: { status: REJECTED, reson }, result: null };
}

