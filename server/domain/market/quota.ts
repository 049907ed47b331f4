import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import { defaultFreePublications, freePublicationsIn } from './settings';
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
 * Starts a publication in its transaction: reads the kind's name (refusing a kind that does not
 * exist) and takes one free publication (refusing when none is left). The kind and the setting of
 * a new user's free publications are read in one statement.
 */
export async function startPublication(trx: Transaction<DB>, userId: number, brandId: number): Promise<string> {
  const kind = await trx
    .selectFrom('brands')
    .select((eb) => ['name', eb.selectFrom('market_settings').select('value').where('key', '=', 'sendfree').as('sendfree')])
    .where('id', '=', brandId)
    .executeTakeFirst();
  if (!kind) refuse('货物种类不存在');
  await takeFreePublication(trx, userId, freePublicationsIn(kind!.sendfree));
  return kind!.name;
}

/**
 * Takes one free publication, in the transaction that publishes; refuses when none is left. One
 * statement: a user's first publication writes the row with `startWith` (the setting) less this
 * one, a later one takes one from the row while any is left (the row locked, so two at once never
 * both take the last). A first row below zero (the setting gives none) is refused, and the refusal
 * rolls the transaction, and the row, back.
 */
async function takeFreePublication(trx: Transaction<DB>, userId: number, startWith: number): Promise<void> {
  const taken = await trx
    .insertInto('publish_quota')
    .values({ user_id: userId, remaining: startWith - 1 })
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
