import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * Supply listings and purchase requests get one more key in the keyword index: their kind
 * of material ("kind:<brand id>"), so that a keyword asked for within one kind is answered
 * by the index instead of by checking the kind of every hit. Every entry is written anew
 * from the stored text and kind. The keys are written out here as they were when this ran.
 */
const KINDS = [
  { index: 'supply_search', table: 'supply_listings' },
  { index: 'buy_search', table: 'buy_requests' },
] as const;

function keysOf(text: string, brandId: number): number[] {
  const keys = new Set<number>();
  const key = (term: string) => {
    let h = 0x811c9dc5;
    for (let i = 0; i < term.length; i++) {
      h ^= term.charCodeAt(i);
      h = Math.imul(h, 0x01000193);
    }
    keys.add(h | 0);
  };
  for (const word of text.split(/\s+/)) {
    const chars = [...word];
    for (let i = 0; i < chars.length; i++) {
      key(chars[i]);
      if (i + 1 < chars.length) key(chars[i] + chars[i + 1]);
    }
  }
  key(`kind:${brandId}`);
  return [...keys];
}

const token = (key: number): string => 'k' + (key >>> 0).toString(36);
const blockKeys = (keys: number[], id: number): number[] => keys.map((k) => (k ^ Math.imul(Math.floor(id / 65536) + 1, 0x9e3779b1)) | 0);
const BATCH = 1000;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const { index, table } of KINDS) {
    const target = sql.table(index);
    // Entries of records whose text was emptied (taken out of the search) stay out.
    for (let after = 0; ; ) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'search_text', 'brand_id'])
        .where('id', '>', after)
        .where('search_text', '!=', '')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      after = Number(rows[rows.length - 1].id);
      const entries = rows.map((r) => ({ id: Number(r.id), keys: keysOf(r.search_text, Number(r.brand_id)) }));
      if (pg) {
        const values = entries.map((e) => sql`(${e.id}, ${blockKeys(e.keys, e.id)}::integer[])`);
        await sql`insert into ${target} (id, keys) values ${sql.join(values)} on conflict (id) do update set keys = excluded.keys`.execute(db);
      } else {
        await sql`delete from ${target} where rowid in (${sql.join(entries.map((e) => e.id))})`.execute(db);
        const values = entries.map((e) => sql`(${e.id}, ${e.keys.map(token).join(' ')})`);
        await sql`insert into ${target} (rowid, k) values ${sql.join(values)}`.execute(db);
      }
    }
  }
}

export async function down(): Promise<void> {
  // The kind keys stay: the search reads them only when it asks for them.
}
