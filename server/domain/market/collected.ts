import { sql, type RawBuilder, type SqlBool } from 'kysely';
import type { CollectKind } from '../../../contract/records/market';
import type { Executor } from '../../db/locks';

/** Whether the user has the record in the collection (`is_collect` of detail replies). */
export async function isCollected(db: Executor, userId: number, kind: CollectKind, recordId: number): Promise<boolean> {
  const row = await db
    .selectFrom('collections')
    .select('id')
    .where('user_id', '=', userId)
    .where('kind', '=', kind)
    .where('record_id', '=', recordId)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * The same question as a column of the query that reads the record (`idColumn`), so that a
 * detail is one statement: read it with `collectedOf`, since the engines answer a truth value
 * differently (PostgreSQL true, SQLite 1).
 */
export const collectedColumn = (userId: number, kind: CollectKind, idColumn: string): RawBuilder<SqlBool> =>
  sql<SqlBool>`exists (select 1 from collections where collections.user_id = ${userId} and collections.kind = ${kind} and collections.record_id = ${sql.ref(idColumn)})`;

/** A `collectedColumn` as read back. */
export const collectedOf = (value: unknown): boolean => value === true || Number(value) === 1;
