import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Database } from '../../db';

type Db = Database | Transaction<DB>;

/** Market settings kept in the database: `sendfree` (free publications of a new user) and `sendinfo`. */
export type MarketSetting = 'sendfree' | 'sendinfo';

export async function getSetting(db: Db, key: MarketSetting): Promise<string> {
  const row = await db.selectFrom('market_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/** Free publications a user starts with. */
export async function defaultFreePublications(db: Db): Promise<number> {
  const n = Number.parseInt(await getSetting(db, 'sendfree'), 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
