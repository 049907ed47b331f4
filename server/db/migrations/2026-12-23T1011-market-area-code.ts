import type { Kysely } from 'kysely';
import { isPostgres } from '../dialect';

/**
 * The region data of the app's picker gives towns of cities without districts
 * (Dongguan, Zhongshan, ...) nine-digit codes; SQLite never enforced the length.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.alterTable('supply_listings').alterColumn('area_code', (c) => c.setDataType('varchar(12)')).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await db.schema.alterTable('supply_listings').alterColumn('area_code', (c) => c.setDataType('varchar(6)')).execute();
}
