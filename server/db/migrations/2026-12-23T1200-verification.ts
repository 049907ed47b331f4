import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Personal verification requests (one per user) and the private photos that verification
 * uploads: ID and licence pictures, kept apart from the public uploads with their owner.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('personal_verifications'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull())
    .addColumn('idcard', 'varchar(18)', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('isdriver', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('license', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reson', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .execute();
  await db.schema.createIndex('personal_verifications_status').on('personal_verifications').columns(['status', 'id']).execute();

  await db.schema
    .createTable('private_photos')
    .addColumn('name', 'varchar(64)', (c) => c.primaryKey())
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('private_photos_user').on('private_photos').columns(['user_id']).execute();

  // Enterprise requests are store rows; the review list reads them by status.
  await db.schema.alterTable('stores').addColumn('decided_at', 'bigint').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('stores').dropColumn('decided_at').execute();
  await db.schema.dropTable('private_photos').execute();
  await db.schema.dropTable('personal_verifications').execute();
}
