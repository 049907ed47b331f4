/*
 * Creates two order tables, each with an event table that points back to it, and drops them again
 * in the opposite order. The users and buy_requests tables have to exist first, because the orders
 * reference them. An order row holds the current status, while its events record the change from
 * one status to the next. Both event tables come out of one loop and so have identical columns,
 * which lets the same kind of query read either history.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Trade orders (from purchase requests), guarantee orders and the history of both.
 * Times are seconds, money fen, flags 0/1, lists JSON texts.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // No addColumn here declares id: withId supplies it, and the indexes and event tables below rely
  // on it. send_ton may be null, so an order without a sent weight differs from one with weight 0,
  // while send_img starts as the empty list '[]'.
  await withId(db, db.schema.createTable('trade_orders'))
    .addColumn('buy_id', 'bigint', (c) => c.notNull().references('buy_requests.id'))
    .addColumn('buyer_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('driver_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('ton', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('cars', 'integer', (c) => c.notNull())
    .addColumn('deposit_fen', 'bigint', (c) => c.notNull())
    .addColumn('amount_fen', 'bigint', (c) => c.notNull())
    .addColumn('specs', 'text', (c) => c.notNull())
    .addColumn('deliver', 'text', (c) => c.notNull())
    .addColumn('goal', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(32)', (c) => c.notNull())
    .addColumn('tel', 'varchar(16)', (c) => c.notNull())
    .addColumn('ground', 'varchar(100)', (c) => c.notNull())
    .addColumn('unload_account', 'varchar(100)', (c) => c.notNull())
    .addColumn('unload_address', 'varchar(200)', (c) => c.notNull())
    .addColumn('goods_req', 'text', (c) => c.notNull())
    .addColumn('goods_img', 'text', (c) => c.notNull())
    .addColumn('brand_id', 'bigint', (c) => c.notNull())
    .addColumn('brand_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('usetype', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('send_ton', 'double precision')
    .addColumn('send_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('fund_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('buyer_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('driver_hidden', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  // With id second, one buyer's orders can be read in id order, forwards or backwards, without a
  // sort.
  await db.schema.createIndex('trade_orders_buyer').on('trade_orders').columns(['buyer_id', 'id']).execute();
  await db.schema.createIndex('trade_orders_driver').on('trade_orders').columns(['driver_id', 'id']).execute();
  // Neither engine indexes a referencing column by itself, so without this, finding the orders of
  // one request would scan the table.
  await db.schema.createIndex('trade_orders_buy').on('trade_orders').column('buy_id').execute();

  // The two user references have no delete rule, so where foreign keys are enforced a user named
  // in an order can't be deleted. settle_due_at and settled_at stay null until a time is written.
  await withId(db, db.schema.createTable('warrants'))
    .addColumn('opener_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('accept_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('opener_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('accept_name', 'varchar(64)', (c) => c.notNull())
    .addColumn('ton', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
    .addColumn('name', 'varchar(200)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('send_ton', 'double precision')
    .addColumn('send_img', 'text', (c) => c.notNull().defaultTo('[]'))
    .addColumn('status', 'integer', (c) => c.notNull())
    .addColumn('fund_state', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('held_fen', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('settle_due_at', 'bigint')
    .addColumn('settled_at', 'bigint')
    .addColumn('search_text', 'text', (c) => c.notNull())
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('warrants_opener').on('warrants').columns(['opener_id', 'id']).execute();
  await db.schema.createIndex('warrants_accept').on('warrants').columns(['accept_id', 'id']).execute();
  // the settlement sweep looks for confirmed orders whose holding period is over
  await db.schema.createIndex('warrants_settle').on('warrants').columns(['status', 'settle_due_at']).execute();

  // Each pair is an event table and its parent; both parents must already exist for the reference
  // below.
  for (const [table, parent] of [
    ['trade_order_events', 'trade_orders'],
    ['warrant_events', 'warrants'],
  ]) {
    // Deleting an order takes its events with it through the cascade. user_id may be null for an
    // event with no user, and from_status for one with no earlier status, but to_status is
    // required.
    await withId(db, db.schema.createTable(table))
      .addColumn('order_id', 'bigint', (c) => c.notNull().references(`${parent}.id`).onDelete('cascade'))
      .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
      .addColumn('action', 'varchar(16)', (c) => c.notNull())
      .addColumn('from_status', 'integer')
      .addColumn('to_status', 'integer', (c) => c.notNull())
      .addColumn('ton', 'double precision')
      .addColumn('img', 'text', (c) => c.notNull().defaultTo('[]'))
      .addColumn('at', 'bigint', (c) => c.notNull())
      .execute();
    // The name follows the table, giving trade_order_events_order and warrant_events_order.
    await db.schema.createIndex(`${table}_order`).on(table).columns(['order_id', 'id']).execute();
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  // Event tables go before the orders they reference, since PostgreSQL refuses to drop a table
  // that a foreign key still points to.
  for (const table of ['warrant_events', 'trade_order_events', 'warrants', 'trade_orders']) {
    await db.schema.dropTable(table).execute();
  }
}
