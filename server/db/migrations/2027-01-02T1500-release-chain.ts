import { sql, type Kysely } from 'kysely';

/**
 * Releases form a chain: each names the live release it was published over (`follows`, 0 for
 * the first), and a withdrawn one is marked `retired` with its own id (0 while live). One
 * live release per predecessor (a unique index), so of two publications at once over the same
 * newest release one is refused; the version check offers the newest live release. Releases
 * already kept follow the one before them by id.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('releases').addColumn('follows', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('releases').addColumn('retired', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
  await db.schema.alterTable('releases').addColumn('retired_at', 'bigint').execute();
  await sql`update releases set follows = coalesce((select max(r.id) from releases r where r.id < releases.id), 0)`.execute(db);
  await db.schema.createIndex('releases_one_live_successor').on('releases').columns(['follows', 'retired']).unique().execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('releases_one_live_successor').execute();
  for (const column of ['retired_at', 'retired', 'follows']) await db.schema.alterTable('releases').dropColumn(column).execute();
}
