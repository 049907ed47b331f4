import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import { defaultFreePublications } from './settings';
import type { Executor } from '../../db/locks';

/**
 * The free-publication counter. A user has the `sendfree` setting until the first
 * publication, which writes the user's own row; each publication of either kind takes
 * one, and with none left publishing is refused (there is no paid publication yet).
 */
export async function freePublicationsLeft(db: Executor, userId: number): Promise<number> {
  const row = await db.selectFrom('publish_quota').select('remaining').where('user_id', '=', userId).executeTakeFirst();
  return row ? row.remaining : defaultFreePublications(db);
}

/** Takes one free publication, in the transaction that publishes; refuses when none is left. */
export async function takeFreePublication(trx: Transaction<DB>, userId: number): Promise<void> {
  await trx
    .insertInto('publish_quota')
    .values({ user_id: userId, remaining: await defaultFreePublications(trx) })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .execute();
  const res = await trx
    .updateTable('publish_quota')
    .set((eb) => ({ remaining: eb('remaining', '-', 1) }))
    .where('user_id', '=', userId)
    .where('remaining', '>', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 0) refuse('免费发布次数已用完');
}
