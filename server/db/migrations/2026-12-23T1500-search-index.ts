import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * The keyword index moves from rows of terms into each engine's own text index: an
 * FTS5 table per kind on SQLite (rowid = record id, one token per term key, no text
 * and no positions kept), a table of key arrays under a GIN index on PostgreSQL. The
 * PostgreSQL's keys are made per block of record ids (see domain/market/search.ts). The
 * new index is filled from the searchable text of the existing records, and the rows
 * of terms are dropped. Supply pages get an index in their own order.
 *
 * The cutting and the keys are written out here as they were when this ran, so that
 * this migration stays what it was whatever the application's search code becomes.
 */
const KINDS = [
  { index: 'supply_search', table: 'supply_listings' },
  { index: 'buy_search', table: 'buy_requests' },
  { index: 'store_search', table: 'stores' },
] as const;

function keysOf(text: string): number[] {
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
  return [...keys];
}

const token = (key: number): string => 'k' + (key >>> 0).toString(36);
// PostgreSQL's keys are made per block of 65536 record ids, so that no posting list grows with the market.
const blockKeys = (text: string, id: number): number[] =>
  keysOf(text).map((k) => (k ^ Math.imul(Math.floor(id / 65536) + 1, 0x9e3779b1)) | 0);
const BATCH = 1000;

export async function up(db: Kysely<any>): Promise<void> {
  const pg = isPostgres(db);
  for (const { index, table } of KINDS) {
    if (pg) {
      await sql`create table ${sql.table(index)} (id bigint primary key, keys integer[] not null)`.execute(db);
    } else {
      await sql`create virtual table ${sql.table(index)} using fts5(k, content='', contentless_delete=1, detail='none', tokenize='ascii')`.execute(db);
    }
    for (let after = 0; ; ) {
      const rows = await db
        .selectFrom(table)
        .select(['id', 'search_text'])
        .where('id', '>', after)
        .where('search_text', '!=', '')
        .orderBy('id')
        .limit(BATCH)
        .execute();
      if (rows.length === 0) break;
      after = Number(rows[rows.length - 1].id);
      const values = rows.map((r) =>
        pg ? sql`(${Number(r.id)}, ${blockKeys(r.search_text, Number(r.id))}::integer[])` : sql`(${Number(r.id)}, ${keysOf(r.search_text).map(token).join(' ')})`,
      );
      if (pg) await sql`insert into ${sql.table(index)} (id, keys) values ${sql.join(values)}`.execute(db);
      else await sql`insert into ${sql.table(index)} (rowid, k) values ${sql.join(values)}`.execute(db);
    }
    // Built after the fill: one pass over sorted keys instead of a million insertions.
    if (pg) await sql`create index ${sql.id(`${index}_keys`)} on ${sql.table(index)} using gin (keys)`.execute(db);
  }
  await db.schema.dropTable('search_terms').execute();

  // A state's listings newest first, with expiry and kind beside each id: a page reads ten
  // entries of this index instead of sorting every listing in force by id.
  await db.schema.createIndex('supply_listings_state_newest').on('supply_listings').columns(['status', 'id', 'expires_at', 'brand_id']).execute();
  await db.schema.dropIndex('supply_listings_status').execute();
  // The same for one kind: a state is always asked for with it.
  await db.schema.createIndex('supply_listings_kind_newest').on('supply_listings').columns(['brand_id', 'status', 'id']).execute();
  await db.schema.dropIndex('supply_listings_brand').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('supply_listings_brand').on('supply_listings').columns(['brand_id', 'id']).execute();
  await db.schema.dropIndex('supply_listings_kind_newest').execute();
  await db.schema.createIndex('supply_listings_status').on('supply_listings').columns(['status', 'expires_at']).execute();
  await db.schema.dropIndex('supply_listings_state_newest').execute();
  // The rows of terms come back empty: a database taken back this far is searched anew only after its records are re-indexed.
  await db.schema
    .createTable('search_terms')
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('record_id', 'bigint', (c) => c.notNull())
    .addColumn('term', 'varchar(8)', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_terms_pk', ['kind', 'term', 'record_id'])
    .execute();
  for (const { index } of KINDS) await db.schema.dropTable(index).execute();
}
