// An empty database of its own for a migration test: SQLite in memory, or a new PostgreSQL
// schema that is dropped again afterwards.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, type Database } from '../db';

export async function withDatabase(engine: string, use: (db: Database, schema?: string) => Promise<void>, pool: { poolSize?: number } = {}) {
  if (engine === 'sqlite') {
    const { db } = openDb({ databaseUrl: '', sqliteFile: ':memory:' });
    try {
      return await use(db);
    } finally {
      await db.destroy();
    }
  }
  const url = process.env.DATABASE_URL!;
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const admin = async (q: string) => {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    await c.query(q).finally(() => c.end());
  };
  await admin(`create schema ${schema}`);
  const { db } = openDb({ databaseUrl: url, schema, ...pool });
  try {
    await use(db, schema);
  } finally {
    await db.destroy();
    await admin(`drop schema ${schema} cascade`);
  }
}

/**
 * The time a test that runs the whole migration chain on a fresh database may take: as long as
 * a suite's set-up (which migrates too) may, not a single request's; on a loaded machine the
 * chain's DDL on PostgreSQL alone has taken over 17 s.
 */
export const MIGRATION_TEST_TIMEOUT = 60_000;
