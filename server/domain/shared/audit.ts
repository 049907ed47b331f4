import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds, type Database } from '../../db';
import type { ListPage } from '../../../contract/records/common';
import type { AuditEntry } from '../../../contract/console';
import { listPage, offsetOf, PAGE_SIZE } from './paging';

/** The staff member an action is recorded for. */
export interface Actor {
  id: number;
  name: string;
}

export interface AuditedOutcome<T> {
  /** the record before and after the action (null where it did not exist) */
  before: unknown;
  after: unknown;
  /** the record's id, when the action made it */
  targetId?: string | number;
  result: T;
}

/**
 * Runs one staff action and writes its audit record in the same transaction, so an action
 * never happens unrecorded and a record never tells of an action that was rolled back.
 */
export async function audited<T>(
  db: Database,
  actor: Actor,
  action: string,
  target: { kind: string; id?: string | number },
  work: (trx: Transaction<DB>) => Promise<AuditedOutcome<T>>,
): Promise<T> {
  return db.transaction().execute(async (trx) => {
    const outcome = await work(trx);
    await trx
      .insertInto('audit_log')
      .values({
        staff_id: actor.id,
        staff_name: actor.name,
        action,
        target_kind: target.kind,
        target_id: String(outcome.targetId ?? target.id ?? ''),
        before: JSON.stringify(outcome.before ?? null),
        after: JSON.stringify(outcome.after ?? null),
        at: nowSeconds(),
      })
      .execute();
    return outcome.result;
  });
}

export interface AuditQuery {
  action: string;
  targetKind: string;
  targetId: string;
  staffName: string;
  page: number;
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** Audit records, newest first, filtered on the fields given. */
export async function listAudit(db: Database, q: AuditQuery): Promise<ListPage<AuditEntry>> {
  let base = db.selectFrom('audit_log');
  if (q.action) base = base.where('action', '=', q.action);
  if (q.targetKind) base = base.where('target_kind', '=', q.targetKind);
  if (q.targetId) base = base.where('target_id', '=', q.targetId);
  if (q.staffName) base = base.where('staff_name', '=', q.staffName);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(q.page)).execute(),
  ]);
  return listPage(
    rows.map((r) => ({
      id: Number(r.id),
      staffName: r.staff_name,
      action: r.action,
      targetKind: r.target_kind,
      targetId: r.target_id,
      before: parse(r.before),
      after: parse(r.after),
      at: r.at,
    })),
    Number(n),
  );
}
