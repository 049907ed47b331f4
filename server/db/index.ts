import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { Kysely, SqliteDialect, sql } from 'kysely';
import { OwnSchemaPostgresDialect } from './own-schema-introspector';
import type { DB } from './schema';

export type Database = Kysely<DB>;
export type Engine = 'sqlite' | 'postgres';

export interface DbOptions {
  /** PostgreSQL connection string; empty for SQLite. */
  databaseUrl: string;
  /** SQLite file; ":memory:" for tests. */
  sqliteFile?: string;
  /** PostgreSQL schema to work in (tests use one schema each). */
  schema?: string;
}

// pg hands back bigint (INT8) and NUMERIC as strings; our counters, sums and
// time stamps all fit in a double.
pg.types.setTypeParser(20, (v) => Number(v));
pg.types.setTypeParser(1700, (v) => Number(v));

export interface OpenedDb {
  db: Database;
  engine: Engine;
  /** the PostgreSQL schema in use */
  schema?: string;
}

export function openDb(opts: DbOptions): OpenedDb {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: 10,
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    const schema = opts.schema ?? 'public';
    return { db: new Kysely<DB>({ dialect: new OwnSchemaPostgresDialect({ pool }, schema) }), engine: 'postgres', schema };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  return { db: new Kysely<DB>({ dialect: new SqliteDialect({ database }) }), engine: 'sqlite' };
}

/** Seconds since the epoch: every time stamp in the database is stored this way. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export { sql };
