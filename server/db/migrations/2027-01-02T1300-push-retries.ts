import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Push messages a push service refused or that failed on the way, each to be sent again to
 * one browser at its due time; a row goes with its browser's subscription.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('push_retries'))
    .addColumn('notification_id', 'bigint', (c) => c.notNull().references('notifications.id').onDelete('cascade'))
    .addColumn('subscription_id', 'bigint', (c) => c.notNull().references('push_subscriptions.id').onDelete('cascade'))
    .addColumn('tries', 'integer', (c) => c.notNull())
    .addColumn('due_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_retries_due').on('push_retries').columns(['due_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('push_retries').execute();
}
