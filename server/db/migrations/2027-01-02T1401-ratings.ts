import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Ratings after an order ended: one per party per order (a unique key, so two taps at once make
 * one), and when a trade order ended (finished or decided), which starts its 14 days for rating.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('ratings'))
    .addColumn('order_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('rater_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('ratee_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('stars', 'integer', (c) => c.notNull())
    .addColumn('tags', 'varchar(200)', (c) => c.notNull())
    .addColumn('text', 'varchar(100)', (c) => c.notNull())
    .addColumn('disputed', 'integer', (c) => c.notNull())
    .addColumn('hidden_at', 'bigint')
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ratings_one_per_party').on('ratings').columns(['order_kind', 'order_id', 'rater_id']).unique().execute();
  await db.schema.createIndex('ratings_ratee').on('ratings').columns(['ratee_id', 'id']).execute();
  await db.schema.alterTable('trade_orders').addColumn('ended_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('trade_orders').dropColumn('ended_at').execute();
  await db.schema.dropTable('ratings').execute();
}
