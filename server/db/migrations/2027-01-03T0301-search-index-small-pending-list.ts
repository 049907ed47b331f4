import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * PostgreSQL's keyword indexes gather new entries in a pending list of at most 128 kB (about a
 * hundred records) before merging them into the GIN tree, instead of writing each entry into the
 * tree at once. Writing into the tree made an index entry cost a publication about 0.1 ms of the
 * database's time, six times what adding it to the list and merging a small list in a batch
 * costs; and a list this small adds little to a search, which reads it whole. (GIN's default list
 * of 4 MB made each search read thousands of entries and the publication that filled it wait for
 * a long merge.) SQLite: nothing to do.
 */
const INDEXES = ['supply_search_keys', 'buy_search_keys', 'store_search_keys'];

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const index of INDEXES) await sql`alter index ${sql.id(index)} set (fastupdate = on, gin_pending_list_limit = 128)`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  for (const index of INDEXES) {
    await sql`alter index ${sql.id(index)} set (fastupdate = off)`.execute(db);
    await sql`alter index ${sql.id(index)} reset (gin_pending_list_limit)`.execute(db);
  }
}
