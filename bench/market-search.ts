/**
 * Keyword search over a large market. Fills a fresh SQLite file (and a fresh
 * PostgreSQL schema when DATABASE_URL is set) with supply listings and purchase
 * requests, then times the list queries that the app's screens send: one- and
 * two-character keywords, longer ones, none, and a deep page.
 *
 * The market is timed twice: at 10000 listings, then grown to the full size, so that
 * page 1 can be compared at both. Each line gives the records shown (a full page is
 * ten) and the latency of the list call; the sizes give the whole database and the
 * keyword index per record.
 *
 * Settings: BENCH_SUPPLY (100000), BENCH_BUY (50000), BENCH_RUNS per query (200),
 * BENCH_SECONDS per query (5), BENCH_ENGINES (`sqlite,postgres`: the engines to time;
 * PostgreSQL only when DATABASE_URL is set).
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
import { indexRecords, kindTag } from '../server/domain/market/search';
import type { SupplyForm } from '../server/domain/market/supply-form';
import type { BuyForm } from '../server/domain/market/buy-form';
import type { ListQuery } from '../server/domain/market/list-query';
import { addUsers as addBenchUsers, random, regions, sampleParts, sampleTel } from './market-data';
import { measure, ms } from './stats';
import { dashboardFigures } from '../server/domain/console/dashboard';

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
/** The small market that page 1 is also timed on. */
const SMALL = 10_000;
const ROW_BATCH = 500;

type SearchKind = 'supply' | 'buy';

/** A growing generated market: each call adds listings and requests after those already there. */
export function marketFiller(db: Database) {
  const rules = loadConfig({}).market;
  const r = random(20261223);
  const now = nowSeconds();
  let brands: Array<{ id: number; name: string }> = [];
  const users: number[] = [];

  async function addUsers() {
    brands = (await listBrands(db)).map((b) => ({ id: Number(b._id), name: b.name }));
    users.push(...(await addBenchUsers(db, USERS, '170', '用户', ROW_BATCH)));
  }

  async function addSupply(count: number) {
    for (let done = 0; done < count; done += ROW_BATCH) {
      await db.transaction().execute(async (trx) => {
        const rows = Array.from({ length: Math.min(ROW_BATCH, count - done) }, () => {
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
        await indexRecords(trx, 'supply', ids.map(({ id }, k) => ({ id: Number(id), text: rows[k].search_text, tags: [kindTag(rows[k].brand_id)] })));
      });
    }
  }

  async function addBuy(count: number) {
    for (let done = 0; done < count; done += ROW_BATCH) {
      await db.transaction().execute(async (trx) => {
        const rows = Array.from({ length: Math.min(ROW_BATCH, count - done) }, () => {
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
        await indexRecords(trx, 'buy', ids.map(({ id }, k) => ({ id: Number(id), text: rows[k].search_text, tags: [kindTag(rows[k].brand_id)] })));
      });
    }
  }

  let started = false;
  return async (supply: number, buy: number) => {
    if (!started) await addUsers();
    started = true;
    await addSupply(supply);
    await addBuy(buy);
  };
}

/** Statistics (and on PostgreSQL the visibility map) as a running server has them from autovacuum. */
const analyze = (db: Database, engine: Engine) => sql.raw(engine === 'postgres' ? 'vacuum analyze' : 'analyze').execute(db);

/** Bytes of the whole database, and of the keyword index alone. */
async function sizes(db: Database, engine: Engine): Promise<{ total: number; index: number }> {
  if (engine === 'postgres') {
    const { rows } = await sql<{ total: string; search_index: string }>`
      select coalesce(sum(pg_total_relation_size(c.oid)), 0) as total,
             coalesce(sum(pg_total_relation_size(c.oid)) filter (where c.relname ~ '_search'), 0) as search_index
      from pg_class c where c.relnamespace = current_schema()::regnamespace and c.relkind in ('r', 'm')`.execute(db);
    return { total: Number(rows[0].total), index: Number(rows[0].search_index) };
  }
  const { rows } = await sql<{ total: number; search_index: number }>`
    select sum(pgsize) as total, sum(case when name glob '*_search*' then pgsize else 0 end) as search_index from dbstat`.execute(db);
  return { total: Number(rows[0].total), index: Number(rows[0].search_index) };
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
    const fill = marketFiller(db);
    // A small market first, then grown to the full size, so page 1 is timed at both.
    const steps = SUPPLY > SMALL ? [SMALL, SUPPLY] : [SUPPLY];
    let supply = 0;
    let buy = 0;
    for (const size of steps) {
      const buyTarget = Math.round((BUY * size) / Math.max(1, SUPPLY));
      const started = Date.now();
      await fill(size - supply, buyTarget - buy);
      const filled = (Date.now() - started) / 1000;
      [supply, buy] = [size, buyTarget];
      await analyze(db, engine);
      const { total, index } = await sizes(db, engine);
      const records = supply + buy;
      console.log(
        `${engine}: ${supply} supply listings, ${buy} purchase requests (${filled.toFixed(1)} s to add); ` +
          `database ${(total / 2 ** 20).toFixed(1)} MiB, ${Math.round(total / records)} B a record, ` +
          `of which the keyword index ${(index / 2 ** 20).toFixed(1)} MiB, ${Math.round(index / records)} B a record`,
      );
      console.log(`${'query'.padEnd(36)}${'shown'.padStart(6)}${'p50 ms'.padStart(9)}${'p95 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'max ms'.padStart(9)}  runs`);
      for (const { label, list, q } of QUERIES) {
        const query: ListQuery = { status: null, name: '', type: null, page: 1, ...q };
        const call = () => (list === 'supply' ? listSupply(db, query) : listBuy(db, query));
        const { item } = await call();
        const f = await measure(call, RUNS, SECONDS);
        console.log(`${label.padEnd(36)}${String(item.length).padStart(6)} ${ms(f.p50)} ${ms(f.p95)} ${ms(f.p99)} ${ms(f.max)}  ${f.runs}`);
      }
      // The console's dashboard over the listings' days (they were made over the last 60 days).
      for (const days of [30, 366]) {
        const day = (ago: number) => new Date((nowSeconds() + 8 * 3600 - ago * 86400) * 1000).toISOString().slice(0, 10);
        const range = { from: day(days - 1), to: day(0) };
        const call = () => dashboardFigures(db, range);
        const shown = (await call()).supply.reduce((a, b) => a + b, 0);
        const f = await measure(call, RUNS, SECONDS);
        console.log(`${`console dashboard, ${days} days`.padEnd(36)}${String(shown).padStart(6)} ${ms(f.p50)} ${ms(f.p95)} ${ms(f.p99)} ${ms(f.max)}  ${f.runs}`);
      }
    }
  } finally {
    await cleanup();
  }
}

export async function run(): Promise<void> {
  const engines = (process.env.BENCH_ENGINES ?? 'sqlite,postgres').split(',').map((e) => e.trim());
  for (const e of engines) if (e !== 'sqlite' && e !== 'postgres') throw new Error(`BENCH_ENGINES: unknown engine ${e}`);
  if (engines.includes('sqlite')) await benchEngine('sqlite');
  if (!engines.includes('postgres')) return;
  if (process.env.DATABASE_URL) await benchEngine('postgres');
  else console.log('postgres: skipped (set DATABASE_URL to include it)');
}
