import type { Executor } from '../../db/locks';

/** Market settings kept in the database: `sendfree` (free publications of a new user) and `sendinfo`. */
export type MarketSetting = 'sendfree' | 'sendinfo';

export async function getSetting(db: Executor, key: MarketSetting): Promise<string> {
  const row = await db.selectFrom('market_settings').select('value').where('key', '=', key).executeTakeFirst();
  return row?.value ?? '';
}

/** Free publications a user starts with. */
export async function defaultFreePublications(db: Executor): Promise<number> {
  return freePublicationsIn(await getSetting(db, 'sendfree'));
}

/** The `sendfree` setting's value (null when unset) as the free publications a user starts with. */
export function freePublicationsIn(value: string | null): number {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) && n > 0 ? n : 0;
}
