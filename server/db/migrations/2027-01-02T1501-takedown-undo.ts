import type { Kysely } from 'kysely';

/**
 * A takedown can be undone: a supply listing keeps the state it had before (a takedown marks
 * it withdrawn), so that it comes back as it was. Listings taken down before this was kept
 * come back in force (0), as they were published.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('supply_listings').addColumn('status_before_takedown', 'integer', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('supply_listings').dropColumn('status_before_takedown').execute();
}
