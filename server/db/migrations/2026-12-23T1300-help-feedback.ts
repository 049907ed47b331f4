import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * Feedback messages for the operator's inbox, and the texts of the server's own web pages
 * that the operator edits (a page without a row shows its built-in default).
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('feedback_messages'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('msg', 'text', (c) => c.notNull())
    .addColumn('image', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('closed_at', 'bigint')
    .execute();
  await db.schema.createIndex('feedback_messages_status').on('feedback_messages').columns(['status', 'id']).execute();
  await db.schema.createIndex('feedback_messages_user').on('feedback_messages').columns(['user_id', 'in_time']).execute();

  await db.schema
    .createTable('site_texts')
    .addColumn('name', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('body', 'text', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('site_texts').execute();
  await db.schema.dropTable('feedback_messages').execute();
}
