/**
 * Keyword search over a large market. Fills a fresh SQLite file (and a fresh
 * PostgreSQL schema when DATABASE_URL is set) with supply listings and purchase
 * requests, then times the list queries that the app's screens send: one- and
 * two-character keywords, longer ones, none, and a deep page.
 *
 * Settings: BENCH_SUPPLY (100000), BENCH_BUY (50000), BENCH_RUNS per query (200),
 * BENCH_SECONDS per query (5).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { sql } from 'kysely';
import { openDb, nowSeconds, type Database, type Engine } from '../server/db';
import { migrateToLatest } from '../server/db/migrate';
import { seedReferenceData } from '../server/db/seed';
import { loadConfig } from '../server/config';
import { listBrands } from '../server/domain/market/reference';
import { listSupply, supplyRow } from '../server/domain/market/supply';
import { buyRow, listBuy } from '../server/domain/market/buy';
import { quote } from '../server/domain/market/deposit';
import { termsOf } from '../server/domain/market/search';
import type { SupplyForm } from '../server/domain/market/supply-form';
import type { BuyForm } from '../server/domain/market/buy-form';
import type { ListQuery } from '../server/domain/market/list-query';
import { random, regions, sampleParts, sampleTel } from './market-data';
import { measure, ms } from './stats';

const setting = (name: string, dflt: number) => {
  const v = Number(process.env[name] ?? dflt);
  if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be a number`);
  return v;
};
const SUPPLY = setting('BENCH_SUPPLY', 100_000);
const BUY = setting('BENCH_BUY', 50_000);
const RUNS = setting('BENCH_RUNS', 200);
const SECONDS = setting('BENCH_SECONDS', 5);
const USERS = 1000;
const ROW_BATCH = 500;

type SearchKind = 'supply' | 'buy';

/** Writes keyword terms in bulk: one array statement on PostgreSQL, batched rows on SQLite. */
async function writeTerms(db: Database, engine: Engine, rows: Array<{ kind: SearchKind; record_id: number; term: string }>) {
  if (rows.length === 0) return;
  if (engine === 'postgres') {
    await sql`insert into search_terms (kind, record_id, term)
      select * from unnest(${rows.map((r) => r.kind)}::varchar[], ${rows.map((r) => r.record_id)}::bigint[], ${rows.map((r) => r.term)}::varchar[])`.execute(db);
    return;
  }
  for (let i = 0; i < rows.length; i += 5000) await db.insertInto('search_terms').values(rows.slice(i, i + 5000)).execute();
}

export async function fill(db: Database, engine: Engine) {
  const rules = loadConfig({}).market;
  const r = random(20261223);
  const brands = (await listBrands(db)).map((b) => ({ id: Number(b._id), name: b.name }));
  const now = nowSeconds();

  const users: number[] = [];
  for (let i = 0; i < USERS; i += ROW_BATCH) {
    const batch = Array.from({ length: Math.min(ROW_BATCH, USERS - i) }, (_, k) => ({
      mobile: `170${String(i + k).padStart(8, '0')}`,
      name: `用户${i + k}`,
      password_hash: '!',
      paypwd_hash: null,
      headimg: '',
      role: 1,
      created_at: now,
      login_failures: 0,
      locked_until: 0,
    }));
    const ids = await db.insertInto('users').values(batch).returning('id').execute();
    users.push(...ids.map((x) => Number(x.id)));
  }

  for (let done = 0; done < SUPPLY; done += ROW_BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(ROW_BATCH, SUPPLY - done) }, () => {
        const p = sampleParts(r);
        const brand = r.pick(brands);
        const form: SupplyForm = {
          contact: p.contact,
          tel: sampleTel(r),
          brandId: brand.id,
          usetype: r.int(0, 1),
          crush: String(r.int(5, 30)),
          area: p.area,
          address: p.address,
          time: '07:00-19:00',
          spec: p.spec,
          img: [],
        };
        const inTime = now - r.int(0, 60 * 86400);
        return supplyRow(r.pick(users), form, brand.name, rules.supplyEffectDays, inTime);
      });
      const ids = await trx.insertInto('supply_listings').values(rows).returning('id').execute();
      await writeTerms(
        trx as unknown as Database,
        engine,
        ids.flatMap(({ id }, k) => termsOf(rows[k].search_text).map((term) => ({ kind: 'supply' as const, record_id: Number(id), term }))),
      );
    });
  }

  for (let done = 0; done < BUY; done += ROW_BATCH) {
    await db.transaction().execute(async (trx) => {
      const rows = Array.from({ length: Math.min(ROW_BATCH, BUY - done) }, () => {
        const p = sampleParts(r);
        const brand = r.pick(brands);
        const ton = r.int(10, 2000);
        const price = r.int(40, 160);
        const q = quote(ton, price, rules);
        const form: BuyForm = {
          quote: { ton, price, ...q },
          usetype: r.int(0, 1),
          brandId: brand.id,
          specs: p.spec,
          deliver: p.area,
          goal: r.pick(regions),
          ground: p.yard,
          unloadAccount: '',
          unloadAddress: '',
          goodsReq: '',
          goodsImg: [],
          contact: p.contact,
          tel: sampleTel(r),
        };
        // The seeded draws keep their order, so one seed always fills the same market.
        const userId = r.pick(users);
        const status = r.pick([0, 0, 0, 1, 2, 3]);
        const inTime = now - r.int(0, 60 * 86400);
        // The market holds requests in every state, not only the open ones a publication makes.
        return { ...buyRow(userId, form, brand.name, inTime), status };
      });
      const ids = await trx.insertInto('buy_requests').values(rows).returning('id').execute();
      await writeTerms(
        trx as unknown as Database,
        engine,
        ids.flatMap(({ id }, k) => termsOf(rows[k].search_text).map((term) => ({ kind: 'buy' as const, record_id: Number(id), term }))),
      );
    });
  }
  // Statistics (and on PostgreSQL the visibility map) as a running server has them from autovacuum.
  await sql.raw(engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);
}

const QUERIES: Array<{ label: string; list: SearchKind; q: Partial<ListQuery> }> = [
  { label: 'supply, no keyword', list: 'supply', q: {} },
  { label: 'supply, no keyword, page 50', list: 'supply', q: { page: 50 } },
  { label: 'supply, 1 char "砂"', list: 'supply', q: { name: '砂' } },
  { label: 'supply, 1 char "龚"', list: 'supply', q: { name: '龚' } },
  { label: 'supply, 2 chars "武汉"', list: 'supply', q: { name: '武汉' } },
  { label: 'supply, 2 chars "河砂" + kind', list: 'supply', q: { name: '河砂', type: 1 } },
  { label: 'supply, 4 chars "连续级配"', list: 'supply', q: { name: '连续级配' } },
  { label: 'supply, 4 chars "青山砂场"', list: 'supply', q: { name: '青山砂场' } },
  { label: 'supply, 2 words "武汉 水洗"', list: 'supply', q: { name: '武汉 水洗' } },
  { label: 'buy, no keyword', list: 'buy', q: {} },
  { label: 'buy, open, no keyword', list: 'buy', q: { status: 0 } },
  { label: 'buy, 1 char "石"', list: 'buy', q: { name: '石' } },
  { label: 'buy, 2 chars "码头"', list: 'buy', q: { name: '码头' } },
  { label: 'buy, 4 chars "金沙料场", open', list: 'buy', q: { name: '金沙料场', status: 0 } },
];

async function benchEngine(engine: Engine) {
  let db: Database;
  let cleanup: () => Promise<void>;
  if (engine === 'postgres') {
    const url = process.env.DATABASE_URL!;
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const opened = openDb({ databaseUrl: url, schema });
    db = opened.db;
    await migrateToLatest(db, schema);
    cleanup = async () => {
      await db.destroy();
      const c = new pg.Client({ connectionString: url });
      await c.connect();
      await c.query(`drop schema ${schema} cascade`);
      await c.end();
    };
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
    db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'bench.sqlite') }).db;
    await migrateToLatest(db);
    cleanup = async () => {
      await db.destroy();
      fs.rmSync(dir, { recursive: true, force: true });
    };
  }
  try {
    await seedReferenceData(db);
    const started = Date.now();
    await fill(db, engine);
    const terms = await db.selectFrom('search_terms').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    console.log(
      `${engine}: ${SUPPLY} supply listings, ${BUY} purchase requests, ${Number(terms.n)} terms, filled in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
    console.log(`${'query'.padEnd(34)}${'hits'.padStart(8)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}  runs`);
    for (const { label, list, q } of QUERIES) {
      const query: ListQuery = { status: null, name: '', type: null, page: 1, ...q };
      const call = () => (list === 'supply' ? listSupply(db, query) : listBuy(db, query));
      const { count } = await call();
      const f = await measure(call, RUNS, SECONDS);
      console.log(`${label.padEnd(34)}${String(count).padStart(8)} ${ms(f.p50)} ${ms(f.p95)} ${ms(f.p99)} ${ms(f.max)}  ${f.runs}`);
    }
  } finally {
    await cleanup();
  }
}

export async function run(): Promise<void> {
  await benchEngine('sqlite');
  if (process.env.DATABASE_URL) await benchEngine('postgres');
  else console.log('postgres: skipped (set DATABASE_URL to include it)');
}
