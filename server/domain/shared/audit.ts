import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db';
import { inTransaction, type Executor } from '../../db/locks';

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
  db: Executor,
  actor: Actor,
  action: string,
  target: { kind: string; id?: string | number },
  work: (trx: Transaction<DB>) => Promise<AuditedOutcome<T>>,
): Promise<T> {
  return inTransaction(db, async (trx) => {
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
