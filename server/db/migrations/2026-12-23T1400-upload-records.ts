import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/** Every picture upload a user made, public or private, with the bytes it keeps: the per-user quotas count them. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('upload_records'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('bytes', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('upload_records_user').on('upload_records').columns(['user_id', 'created_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('upload_records').execute();
}
