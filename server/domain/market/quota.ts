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

/**
 * Takes one free publication, in the transaction that publishes; refuses when none is left. One
 * statement: a user's first publication writes the row with the setting's number less this one,
 * a later one takes one from the row while any is left (the row locked, so two at once never both
 * take the last). A first row below zero (the setting gives none) is refused, and the refusal
 * rolls the transaction, and the row, back.
 */
export async function takeFreePublication(trx: Transaction<DB>, userId: number): Promise<void> {
  const taken = await trx
    .insertInto('publish_quota')
    .values({ user_id: userId, remaining: (await defaultFreePublications(trx)) - 1 })
    .onConflict((oc) =>
      oc
        .column('user_id')
        .doUpdateSet((eb) => ({ remaining: eb('publish_quota.remaining', '-', 1) }))
        .where('publish_quota.remaining', '>', 0),
    )
    .returning('remaining')
    .executeTakeFirst();
  if (!taken || taken.remaining < 0) refuse('免费发布次数已用完');
}
