import type { Config } from './config';
import type { Database } from './db';

/** Fills the database with a plausible market so a new user sees a living one. */
export async function fillDemoMarket(db: Database, config: Config): Promise<void> {
  void db;
  void config;
  console.log('The demo market is not available yet.');
}
