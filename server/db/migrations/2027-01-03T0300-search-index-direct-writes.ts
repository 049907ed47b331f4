import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * PostgreSQL's keyword indexes (GIN over key arrays) write each new entry into the tree at once
 * instead of into a pending list. A GIN index adds entries to that list by default and merges it
 * into the tree only when it reaches 4 MB, and every search reads the whole list on top of the
 * tree: with a few hundred publications a second a search paid several milliseconds for the
 * list, and the publication that tipped it over paid for the merge. Writing into the tree costs
 * a publication about as much here. The list already there is merged now. SQLite: nothing to do.
 */
const INDEXES = ['supply_search_keys', 'buy_search_keys', 'store_search_keys'];

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const index of INDEXES) {
    await sql`alter index ${sql.id(index)} set (fastupdate = off)`.execute(db);
    await sql`select gin_clean_pending_list(${index}::regclass)`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const index of INDEXES) await sql`alter index ${sql.id(index)} reset (fastupdate)`.execute(db);
}
