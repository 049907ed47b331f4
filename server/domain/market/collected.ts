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
