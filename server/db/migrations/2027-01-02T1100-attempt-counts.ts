import type { Kysely } from 'kysely';

/**
 * Wrong tries against guessing, for every lock-out of the server (app sign-in, staff sign-in,
 * the staff's password change): one row per subject (a phone number, a staff name, a staff
 * account) and client address, the subject's own count under the address "*". The pairs of
 * `login_failures` are counts of minutes: they are not carried over.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('attempt_counts')
    .addColumn('subject', 'varchar(80)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('succeeded_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('attempt_counts_pk', ['subject', 'address'])
    .execute();
  await db.schema.createIndex('attempt_counts_updated').on('attempt_counts').column('updated_at').execute();
  await db.schema.dropTable('login_failures').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('login_failures')
    .addColumn('mobile', 'varchar(20)', (c) => c.notNull())
    .addColumn('address', 'varchar(64)', (c) => c.notNull())
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addPrimaryKeyConstraint('login_failures_pk', ['mobile', 'address'])
    .execute();
  await db.schema.dropTable('attempt_counts').execute();
}
