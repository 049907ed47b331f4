import type { Kysely } from 'kysely';

/**
 * Keyword hits are checked against the list filters (state, expiry, kind) row by row;
 * these narrow indexes answer that without reading the wide listing rows.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createIndex('supply_listings_filter')
    .on('supply_listings')
    .columns(['id', 'status', 'expires_at', 'brand_id'])
    .execute();
  await db.schema.createIndex('buy_requests_filter').on('buy_requests').columns(['id', 'status', 'brand_id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('buy_requests_filter').execute();
  await db.schema.dropIndex('supply_listings_filter').execute();
}
