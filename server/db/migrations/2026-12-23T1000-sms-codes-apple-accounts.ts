/*
 * Adds three tables that do not refer to one another; only apple_accounts depends on an earlier
 * migration, through its reference to users.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/** Text-message codes, the log of sends for the daily caps, and bound Apple accounts. */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique mobile allows one code row per number, so a new code has to replace the old row
  // rather than sit beside it.
  await withId(db, db.schema.createTable('sms_codes'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull().unique())
    .addColumn('code_hash', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('sms_sends'))
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('sent_at', 'bigint', (c) => c.notNull())
    .execute();
  // With the number first and the time second, the sends of one number since a given moment form
  // one continuous range of the index.
  await db.schema.createIndex('sms_sends_mobile').on('sms_sends').columns(['mobile', 'sent_at']).execute();
  await db.schema.createIndex('sms_sends_address').on('sms_sends').columns(['address', 'sent_at']).execute();

  // The primary key binds each sub to a single user, while one user may hold several, as user_id
  // is not unique.
  await db.schema
    .createTable('apple_accounts')
    .addColumn('sub', 'varchar(255)', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('apple_accounts').execute();
  await db.schema.dropTable('sms_sends').execute();
  await db.schema.dropTable('sms_codes').execute();
}
