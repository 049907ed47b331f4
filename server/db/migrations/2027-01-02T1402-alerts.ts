import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Saved alerts for matching work: a user's region (a province, city or district code), kind of
 * goods, optional keyword and which listings (purchase requests or supply listings); paused or not;
 * when its last notice went and how many matches wait to be summed into the next one.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('alerts'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('target', 'varchar(8)', (c) => c.notNull())
    .addColumn('region_code', 'varchar(9)', (c) => c.notNull())
    .addColumn('region_text', 'varchar(60)', (c) => c.notNull())
    .addColumn('brand_id', 'bigint', (c) => c.notNull())
    .addColumn('brand_name', 'varchar(50)', (c) => c.notNull())
    .addColumn('keyword', 'varchar(30)', (c) => c.notNull())
    .addColumn('keyword_folded', 'varchar(30)', (c) => c.notNull())
    .addColumn('paused', 'integer', (c) => c.notNull())
    .addColumn('pending_count', 'integer', (c) => c.notNull())
    .addColumn('pending_listing', 'bigint')
    .addColumn('last_sent_at', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  // The publication finds its alerts by this key: listings of one target and kind in one of three region codes.
  await db.schema.createIndex('alerts_match').on('alerts').columns(['target', 'brand_id', 'region_code']).execute();
  await db.schema.createIndex('alerts_user').on('alerts').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('alerts_pending').on('alerts').columns(['pending_count', 'last_sent_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('alerts').execute();
}
