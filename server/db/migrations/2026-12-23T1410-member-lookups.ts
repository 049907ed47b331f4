import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/** Members a user found by their phone number: a guarantee order may name only such a counterparty. */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('member_lookups'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('found_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('found_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('member_lookups_pair').on('member_lookups').columns(['user_id', 'found_id', 'found_at']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('member_lookups').execute();
}
