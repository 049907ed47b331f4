import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { Writable } from 'node:stream';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { FastifyInstance } from 'fastify';
import { loadConfig, type Config } from '../config';
import { buildApp } from '../app';
import { openDb, nowSeconds, type Database, type Engine } from '../db';
import { openSession } from '../domain/account/sessions';
import { creditPoints } from '../domain/wallet/operator';
import type { Envelope } from '../../contract/envelope';
import type { ObjectStore } from '../storage/object-store';

/** The engines every server suite runs on: SQLite always, PostgreSQL when DATABASE_URL is set. */
export const engines = (): Engine[] => (process.env.DATABASE_URL ? ['sqlite', 'postgres'] : ['sqlite']);

export interface TestApp {
  app: FastifyInstance;
  db: Database;
  config: Config;
  /** the server's store of pictures */
  store: ObjectStore;
  /** where its database is, for a second instance on the same one (`sameDatabaseAs`) */
  database: { engine: Engine; schema: string; sqliteFile: string };
  /** every line the server logged, parsed */
  logs: Array<Record<string, unknown>>;
  /** POST a JSON body to /api/<path> and read the envelope */
  api<T = any>(path: string, body?: Record<string, unknown>): Promise<Envelope<T>>;
  /** a signed-in user made straight in the database; `points` are credited by an operator movement */
  user(fields?: { mobile?: string; name?: string; points?: number }): Promise<{ uid: string; token: string; id: number; mobile: string }>;
  close(): Promise<void>;
}

/** One statement on a connection of its own, outside any test's pool. */
async function adminQuery(text: string): Promise<void> {
  const admin = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await admin.connect();
  try {
    await admin.query(text);
  } finally {
    await admin.end();
  }
}

let counter = 0;
const nextMobile = () => `139${String(process.pid % 10000).padStart(4, '0')}${String(++counter).padStart(4, '0')}`;

/**
 * A fresh server on a fresh database: SQLite in memory, or a new PostgreSQL
 * schema that is dropped again on close. Settings can be overridden per test.
 * When the build fails, what it made is removed again and the error is the
 * build's own; suites close with `afterAll(() => t?.close())` so that a failed
 * setup reports once.
 *
 * A second instance on the database of another (`sameDatabaseAs`, closed before it) has a data
 * folder of its own, as on another machine; on SQLite that needs the first one's database in a
 * file (`sqliteFile`), which each opens with a connection of its own.
 */
export async function buildTestApp(
  engine: Engine = 'sqlite',
  env: Record<string, string> = {},
  opts: { sqliteFile?: boolean; sameDatabaseAs?: TestApp } = {},
): Promise<TestApp> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-test-'));
  const config = loadConfig({
    DATA_DIR: dataDir,
    APP_DIR: path.join(dataDir, 'no-app'),
    LOG_LEVEL: 'info',
    // Every test request comes from one address: the limits of attempts are tested where they are set low.
    SIGN_IN_PER_MINUTE: '100000',
    MEMBER_SEARCH_PER_MINUTE: '100000',
    MEMBER_SEARCH_PER_USER_HOURLY: '100000',
    ...env,
  });
  const shared = opts.sameDatabaseAs?.database;
  if (shared && shared.engine !== engine) throw new Error('a second instance runs on the same engine');
  if (shared && engine === 'sqlite' && !shared.sqliteFile) throw new Error('the first instance keeps its SQLite database in memory');
  let schema = shared?.schema ?? '';
  const sqliteFile = shared?.sqliteFile ?? (opts.sqliteFile ? path.join(dataDir, 'tarnquay.sqlite') : '');
  let opened;
  if (engine === 'postgres') {
    const url = process.env.DATABASE_URL!;
    if (!shared) {
      schema = `t_${randomBytes(6).toString('hex')}`;
      await adminQuery(`create schema ${schema}`);
    }
    opened = openDb({ databaseUrl: url, schema });
    config.databaseUrl = url;
  } else {
    opened = openDb({ databaseUrl: '', sqliteFile: sqliteFile || ':memory:' });
  }
  const removeAll = async () => {
    // The first instance owns the database; a second one leaves it.
    if (schema && !shared) await adminQuery(`drop schema if exists ${schema} cascade`);
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
  const logs: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      for (const line of String(chunk).split('\n')) if (line.trim()) logs.push(JSON.parse(line));
      done();
    },
  });
  let app: FastifyInstance;
  try {
    app = await buildApp({ config, db: opened, logger: { level: 'info', stream } });
    await app.ready();
  } catch (e) {
    await opened.db.destroy().catch(() => undefined);
    await removeAll();
    throw e;
  }
  const db = opened.db;

  return {
    app,
    db,
    config,
    store: app.store,
    database: { engine, schema, sqliteFile },
    logs,
    async api(p, body = {}) {
      const res = await app.inject({ method: 'POST', url: `/api/${p}`, payload: body });
      return res.json();
    },
    async user(fields = {}) {
      const mobile = fields.mobile ?? nextMobile();
      const row = await db
        .insertInto('users')
        .values({
          mobile,
          name: fields.name ?? '测试用户',
          password_hash: '!',
          paypwd_hash: null,
          headimg: '',
          role: 1,
          created_at: nowSeconds(),
          login_failures: 0,
          locked_until: 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await openSession(db, row.id);
      if (fields.points) await creditPoints(db, { userId: row.id, fen: Math.round(fields.points * 100), reason: '测试充值' });
      return { uid: String(row.id), token, id: row.id, mobile };
    },
    async close() {
      await app.close();
      await removeAll();
    },
  };
}
