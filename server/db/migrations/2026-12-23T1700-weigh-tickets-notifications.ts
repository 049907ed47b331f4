/*
 * Widens two existing tables and creates two new ones that hang off `users`. `up` adds four ticket
 * columns to both trade tables, then builds the new tables, each followed by its indexes. `down`
 * undoes this in reverse, so ticket figures, notifications and subscriptions stored in between are
 * lost.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * The weigh ticket of a shipment (number, plate, gross and tare; the net is the shipped
 * tonnage), the notifications each step leaves for the party who must answer it, and the
 * browsers' push subscriptions.
 */
export async function up(db: Kysely<any>): Promise<void> {
  for (const table of ['trade_orders', 'warrants']) {
    // One column per statement, because SQLite's ALTER TABLE adds only one at a time. There is no
    // default and no NOT NULL, so rows already stored get null in all four.
    await db.schema.alterTable(table).addColumn('ticket_no', 'varchar(32)').execute();
    await db.schema.alterTable(table).addColumn('ticket_plate', 'varchar(16)').execute();
    await db.schema.alterTable(table).addColumn('ticket_gross', 'double precision').execute();
    await db.schema.alterTable(table).addColumn('ticket_tare', 'double precision').execute();
  }

  // `order_id` has no foreign key, so the database does not check that the order exists.
  // `actor_id` and `read_at` may stay null, and `push_state` starts at 0.
  await withId(db, db.schema.createTable('notifications'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('order_kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('order_id', 'bigint', (c) => c.notNull())
    .addColumn('action', 'varchar(16)', (c) => c.notNull())
    .addColumn('actor_id', 'bigint', (c) => c.references('users.id'))
    .addColumn('title', 'varchar(64)', (c) => c.notNull())
    .addColumn('body', 'varchar(255)', (c) => c.notNull())
    .addColumn('at', 'bigint', (c) => c.notNull())
    .addColumn('read_at', 'bigint')
    .addColumn('push_state', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('notifications_user').on('notifications').columns(['user_id', 'id']).execute();
  await db.schema.createIndex('notifications_unread').on('notifications').columns(['user_id', 'read_at']).execute();
  // Leads with `push_state`, so rows in one state can be walked in id order across all users.
  await db.schema.createIndex('notifications_push').on('notifications').columns(['push_state', 'id']).execute();

  // An endpoint is unique across the whole table, not per user: a plain second insert of it fails,
  // even for another user.
  await withId(db, db.schema.createTable('push_subscriptions'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('endpoint', 'varchar(1000)', (c) => c.notNull().unique())
    .addColumn('p256dh', 'varchar(200)', (c) => c.notNull())
    .addColumn('auth', 'varchar(100)', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('push_subscriptions_user').on('push_subscriptions').column('user_id').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Neither new table refers to the other, so they can go in either order; their indexes go with
  // them.
  await db.schema.dropTable('push_subscriptions').execute();
  await db.schema.dropTable('notifications').execute();
  for (const table of ['trade_orders', 'warrants']) {
    for (const col of ['ticket_no', 'ticket_plate', 'ticket_gross', 'ticket_tare']) {
      await db.schema.alterTable(table).dropColumn(col).execute();
    }
  }
}
