/*
 * Creates the market tables in an order set by their foreign keys, and drops them in the opposite
 * order. Listings and purchase requests refer to both users and brands, stores, quotas and
 * collections to users alone. Deleting a user cascades to the rows that user owns, but collections
 * and search terms name their records only by kind and id, so the database does not remove those
 * when a record goes.
 */
import type { Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * The market: reference data, supply listings, purchase requests, merchants'
 * store records, collections and the keyword index. Region triples, picture
 * lists and the like are JSON texts; times are seconds; money is in fen.
 */
export async function up(db: Kysely<any>): Promise<void> {
  // The unique name refuses a second brand spelled the same. Both listings and purchase requests
  // refer to this table, so it comes before them.
  await withId(db, db.schema.createTable('brands'))
    .addColumn('name', 'varchar(32)', (c) => c.notNull().unique())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('banners'))
    .addColumn('image', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  await withId(db, db.schema.createTable('notices'))
    .addColumn('text', 'varchar(500)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();

  // Keyed by name with a text value, so a new setting needs a row and not a schema change; whoever
  // reads a number from here has to convert it.
  await db.schema
    .createTable('market_settings')
    .addColumn('key', 'varchar(32)', (c) => c.primaryKey())
    .addColumn('value', 'text', (c) => c.notNull())
    .execute();

  // One row per user once they first publish; before that the `sendfree` setting applies.
  await db.schema
    .createTable('publish_quota')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
    .addColumn('remaining', 'integer', (c) => c.notNull())
    .execute();

  // brand_name is stored beside brand_id, so renaming a brand leaves the name in existing listings
  // as it was. The brand reference has no cascade: a brand cannot be deleted while a listing still
  // uses it.
  await withId(db, db.schema.createTable('supply_listings'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('contact', 'varchar(32)', (c) => c.notNull())
    .addColumn('tel', 'varchar(16)', (c) => c.notNull())
    .addColumn('brand_id', 'bigint', (c) => c.notNull().references('brands.id'))
    .addColumn('brand_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('usetype', 'integer', (c) => c.notNull())
    .addColumn('crush', 'varchar(16)', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('area_code', 'varchar(6)', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('time', 'varchar(11)', (c) => c.notNull())
    .addColumn('spec', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('effect', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('expires_at', 'bigint', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute();
  // Status is compared for equality and expires_at as a range, so status has to come first for
  // both to narrow the search.
  await db.schema.createIndex('supply_listings_status').on('supply_listings').columns(['status', 'expires_at']).execute();
  // Within one brand the entries lie in id order, so a page of a brand's listings can be read in
  // that order without a sort.
  await db.schema.createIndex('supply_listings_brand').on('supply_listings').columns(['brand_id', 'id']).execute();
  // Serves lookups by owner and the cascade from users, which would otherwise scan the whole
  // table.
  await db.schema.createIndex('supply_listings_user').on('supply_listings').column('user_id').execute();

  // Tons and unit price are floating point, but the total is a whole number of fen. On PostgreSQL
  // that bigint reaches the code as a number through the type parser in db/index.ts, exact up to
  // 2^53 - 1.
  await withId(db, db.schema.createTable('buy_requests'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('ton', 'double precision', (c) => c.notNull())
    .addColumn('price', 'double precision', (c) => c.notNull())
    .addColumn('cars', 'integer', (c) => c.notNull())
    .addColumn('total_fen', 'bigint', (c) => c.notNull())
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
    .addColumn('brand_id', 'bigint', (c) => c.notNull().references('brands.id'))
    .addColumn('brand_name', 'varchar(32)', (c) => c.notNull())
    .addColumn('usetype', 'integer', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull())
    .execute();
  // Here the second column is id, not a time: requests have no expiry column, so a status can be
  // paged by id alone.
  await db.schema.createIndex('buy_requests_status').on('buy_requests').columns(['status', 'id']).execute();
  await db.schema.createIndex('buy_requests_brand').on('buy_requests').columns(['brand_id', 'id']).execute();
  await db.schema.createIndex('buy_requests_user').on('buy_requests').column('user_id').execute();

  // The unique user_id limits each user to one store and already brings an index, which is why no
  // separate one on user_id follows. search_text defaults to empty here, unlike in listings and
  // requests, so a store can be inserted without it.
  await withId(db, db.schema.createTable('stores'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().unique().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(64)', (c) => c.notNull())
    .addColumn('headimg', 'text', (c) => c.notNull())
    .addColumn('img', 'text', (c) => c.notNull())
    .addColumn('contact', 'varchar(32)', (c) => c.notNull())
    .addColumn('tel', 'varchar(16)', (c) => c.notNull())
    .addColumn('area', 'text', (c) => c.notNull())
    .addColumn('address', 'varchar(200)', (c) => c.notNull())
    .addColumn('tags', 'varchar(200)', (c) => c.notNull())
    .addColumn('remark', 'text', (c) => c.notNull())
    .addColumn('major', 'varchar(200)', (c) => c.notNull())
    .addColumn('sort', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('license', 'varchar(500)', (c) => c.notNull())
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('reson', 'varchar(500)', (c) => c.notNull().defaultTo(''))
    .addColumn('in_time', 'bigint', (c) => c.notNull())
    .addColumn('updated_at', 'bigint', (c) => c.notNull())
    .addColumn('search_text', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  // Lets the stores of one status be read in their sort order straight from the index.
  await db.schema.createIndex('stores_status').on('stores').columns(['status', 'sort']).execute();

  // record_id has no foreign key, because kind decides what sort of record it means. The
  // constraint covers all three columns: user 7 can hold record 3 once under each kind, and a
  // second identical row is refused.
  await withId(db, db.schema.createTable('collections'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id').onDelete('cascade'))
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('record_id', 'bigint', (c) => c.notNull())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('collections_triple', ['user_id', 'kind', 'record_id'])
    .execute();
  // Read backwards, this gives one user's collections of one kind with the latest first. The
  // unique constraint cannot do that, as it orders by record_id, not by when the row was added.
  await db.schema.createIndex('collections_newest').on('collections').columns(['user_id', 'kind', 'id']).execute();

  // The keyword index: every character and every pair of neighbouring characters of a
  // record's searchable text (see domain/market/search.ts). A record's terms are removed
  // by recomputing them from its stored text, so the primary key serves both ways.
  await db.schema
    .createTable('search_terms')
    .addColumn('kind', 'varchar(8)', (c) => c.notNull())
    .addColumn('record_id', 'bigint', (c) => c.notNull())
    .addColumn('term', 'varchar(8)', (c) => c.notNull())
    .addPrimaryKeyConstraint('search_terms_pk', ['kind', 'term', 'record_id'])
    .execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // Tables that hold references come before those they point at: brands is last because
  // buy_requests and supply_listings refer to it. A new table with a foreign key belongs above its
  // target in this list.
  for (const table of [
    'search_terms',
    'collections',
    'stores',
    'buy_requests',
    'supply_listings',
    'publish_quota',
    'market_settings',
    'notices',
    'banners',
    'brands',
  ]) {
    // Awaited one at a time, so each drop has finished before the next table goes and the order of
    // the list holds.
    await db.schema.dropTable(table).execute();
  }
}
