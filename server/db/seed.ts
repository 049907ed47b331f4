import type { Database } from './index';
import { seedMarketReference } from '../domain/market/seed';

/**
 * Reference data that a fresh database needs (material kinds, the free-publication
 * settings, ...). Each area adds its own seeding step; every step is idempotent, so
 * it runs on every start.
 */
export async function seedReferenceData(db: Database): Promise<void> {
  void db;
  await seedMarketReference(db);
}
