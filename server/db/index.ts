import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  CompiledQuery,
  Kysely,
  SqliteDialect,
  SqliteDriver,
  SqliteQueryCompiler,
  ValueNode,
  sql,
  type DatabaseConnection,
  type Driver,
  type LimitNode,
  type QueryCompiler,
  type SqliteDialectConfig,
} from 'kysely';
import { NamingClient } from './named-statements';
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
  /** PostgreSQL: connections kept at most (10 unless given; the server's is a setting). */
  poolSize?: number;
  /** PostgreSQL: send statements under a name (on unless false; see named-statements.ts). */
  namedStatements?: boolean;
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

/**
 * A limit passed as a parameter makes SQLite prepare its statement again on every run (the
 * planner reads the bound limit, so a new value may mean a new plan), which costs more than
 * most runs do. A limit that is a whole number is written into the statement instead: the
 * statement is kept by its text, once for each limit used.
 */
class LimitWritingCompiler extends SqliteQueryCompiler {
  protected override visitLimit(node: LimitNode): void {
    if (ValueNode.is(node.limit) && Number.isSafeInteger(node.limit.value)) this.append(`limit ${node.limit.value as number}`);
    else super.visitLimit(node);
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
  override createQueryCompiler(): QueryCompiler {
    return new LimitWritingCompiler();
  }
}

/** Where the settings put the database: PostgreSQL (in its schema), or the SQLite file in the data folder. */
export const dbOptionsOf = (config: {
  databaseUrl: string;
  databaseSchema: string;
  databasePoolSize: number;
  databaseNamedStatements: boolean;
  dataDir: string;
}): DbOptions => ({
  databaseUrl: config.databaseUrl,
  poolSize: config.databasePoolSize,
  namedStatements: config.databaseNamedStatements,
  sqliteFile: path.join(config.dataDir, 'tarnquay.sqlite'),
  ...(config.databaseSchema ? { schema: config.databaseSchema } : {}),
});

export function openDb(opts: DbOptions): OpenedDb {
  if (opts.databaseUrl) {
    const pool = new pg.Pool({
      connectionString: opts.databaseUrl,
      max: opts.poolSize ?? 10,
      ...(opts.namedStatements === false ? {} : { Client: NamingClient }),
      ...(opts.schema ? { options: `-c search_path=${opts.schema}` } : {}),
    });
    const schema = opts.schema ?? 'public';
    const db = new Kysely<DB>({ dialect: new OwnSchemaPostgresDialect({ pool }, schema) });
    pools.set(db, pool);
    return { db, engine: 'postgres', schema };
  }
  const file = opts.sqliteFile ?? ':memory:';
  if (file !== ':memory:') fs.mkdirSync(path.dirname(file), { recursive: true });
  const database = new SQLite(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  database.pragma('busy_timeout = 5000');
  const statements = withStatementCache(database);
  const db = new Kysely<DB>({ dialect: new WriterSqliteDialect({ database: statements }) });
  sameConnection.set(db, () => new Kysely<DB>({ dialect: new WriterSqliteDialect({ database: { ...statements, close: () => {} } }) }));
  direct.set(db, (text, parameters) => {
    if (database.inTransaction) return null;
    const statement = statements.prepare(text);
    return statement.reader ? statement.all(parameters as unknown[]) : null;
  });
  return { db, engine: 'sqlite' };
}

const pools = new WeakMap<Database, pg.Pool>();

/** The PostgreSQL pool behind `db` (for the metrics of its use); null on SQLite. */
export const poolOf = (db: Database): pg.Pool | null => pools.get(db) ?? null;

const sameConnection = new WeakMap<Database, () => Database>();

/**
 * A second handle on the SQLite connection behind `db`, with a queue of its own: its statements
 * run inside whatever transaction is open on that connection, even while `db`'s own queue is
 * held. Only for tests that slip a competing step into an open transaction; closing it leaves
 * the connection open. Null on PostgreSQL.
 */
export function sideHandleOf(db: Database): Database | null {
  return sameConnection.get(db)?.() ?? null;
}

type DirectRead = (text: string, parameters: readonly unknown[]) => unknown[] | null;
const direct = new WeakMap<Database, DirectRead>();

/**
 * The rows of a compiled read, run at once on the SQLite connection behind `db`, without
 * Kysely's executor (a lock, a connection handed over and a result passed along, each a
 * promise, on every call); null when it cannot be: PostgreSQL, a transaction's own handle, a
 * statement that writes, or a transaction open on the connection (the read waits its turn through Kysely then, or it
 * would see that transaction's uncommitted rows). better-sqlite3 runs a statement to its end
 * synchronously, so no other statement is ever in the middle of one when this runs.
 */
export function readAtOnce<R>(db: Database, text: string, parameters: readonly unknown[]): R[] | null {
  const read = direct.get(db);
  return read ? (read(text, parameters) as R[] | null) : null;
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
