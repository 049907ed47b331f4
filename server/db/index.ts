import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import { CompiledQuery, Kysely, SqliteDialect, SqliteDriver, sql, type DatabaseConnection, type Driver, type SqliteDialectConfig } from 'kysely';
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

/**
 * SQLite has one writer. Every transaction takes the write lock when it begins
 * ("begin immediate"), so a second connection to the same file waits for it
 * (busy_timeout) and then reads what the first one wrote, instead of reading an
 * old snapshot and failing when it comes to write. Within one process Kysely
 * already hands the single connection to one transaction at a time.
 */
class WriterSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

class WriterSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): Driver {
    return new WriterSqliteDriver(this.#config);
  }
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
  return { db: new Kysely<DB>({ dialect: new WriterSqliteDialect({ database: withStatementCache(database) }) }), engine: 'sqlite' };
}

const STATEMENTS = 500;

/**
 * The same few hundred statements run over and over, and preparing one costs about as
 * much as running it. Prepared statements are kept by their text (the cache starts
 * afresh when full); one still running (a row stream) is never handed out twice.
 */
function withStatementCache(database: SQLite.Database) {
  const prepared = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string): SQLite.Statement {
      const kept = prepared.get(text);
      if (kept && !kept.busy) return kept;
      const statement = database.prepare(text);
      if (prepared.size >= STATEMENTS) prepared.clear();
      prepared.set(text, statement);
      return statement;
    },
  };
}

/** Seconds since the epoch: every time stamp in the database is stored this way. */
export const nowSeconds = (): number => Math.floor(Date.now() / 1000);

export { sql };
