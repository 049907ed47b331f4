import type { Kysely } from 'kysely';

/**
 * The audit page sorts its records by the time written, either way, and finds them by the
 * days written: an index on the time (the id breaking ties) keeps both to the rows of one page
 * however long the log grows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('audit_log_at').on('audit_log').columns(['at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('audit_log_at').execute();
}
