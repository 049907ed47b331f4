/**
 * What matching saved alerts costs a publication. Times the publication of a supply listing
 * (the whole transaction: quota, insert, keyword index, matching) on a fresh database, first with
 * no alerts, then with BENCH_ALERTS saved alerts (10000) spread over the country's districts,
 * cities and provinces and the kinds of goods, a fifth with a keyword and a tenth paused. Each
 * published listing lies in one district and matches only the few alerts of its regions and kind;
 * the line gives how many it told. SQLite always, PostgreSQL when DATABASE_URL is set.
 *
 * Settings: BENCH_ALERTS (10000), BENCH_RUNS (300), BENCH_SECONDS (5).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { openDb, nowSeconds, type Database, type Engine } from '../server/db';
import { migrateToLatest } from '../server/db/migrate';
import { seedReferenceData } from '../server/db/seed';
import { loadConfig } from '../server/config';
import { listBrands } from '../server/domain/market/reference';
import { addSupply } from '../server/domain/market/supply';
import type { SupplyForm } from '../server/domain/market/supply-form';
import { foldText } from '../server/domain/shared/text';
import { addUsers, random, regions, sampleParts, sampleTel } from './market-data';
import { measure, ms } from './stats';

const setting = (name: string, dflt: number) => {
  const v = Number(process.env[name] ?? dflt);
  if (!Number.isFinite(v) || v < 0) throw new Error(`${name} must be a number`);
  return v;
};
const ALERTS = setting('BENCH_ALERTS', 10_000);
const RUNS = setting('BENCH_RUNS', 300);
const SECONDS = setting('BENCH_SECONDS', 5);
const USERS = 2000;
const BATCH = 500;

async function open(engine: Engine): Promise<{ db: Database; cleanup: () => Promise<void> }> {
  if (engine === 'postgres') {
    const url = process.env.DATABASE_URL!;
    const schema = `bench_${randomBytes(5).toString('hex')}`;
    const admin = new pg.Client({ connectionString: url });
    await admin.connect();
    await admin.query(`create schema ${schema}`);
    await admin.end();
    const db = openDb({ databaseUrl: url, schema }).db;
    await migrateToLatest(db, schema);
    return {
      db,
      cleanup: async () => {
        await db.destroy();
        const c = new pg.Client({ connectionString: url });
        await c.connect();
        await c.query(`drop schema ${schema} cascade`);
        await c.end();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
  const db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'bench.sqlite') }).db;
  await migrateToLatest(db);
  return { db, cleanup: async () => (await db.destroy(), fs.rmSync(dir, { recursive: true, force: true })) };
}

async function benchEngine(engine: Engine) {
  const { db, cleanup } = await open(engine);
  try {
    await seedReferenceData(db);
    const rules = loadConfig({}).market;
    const r = random(20270102);
    const now = nowSeconds();
    const brands = (await listBrands(db)).map((b) => ({ id: Number(b._id), name: b.name }));
    const users = await addUsers(db, USERS, '171', '订阅', BATCH);
    const publisher = users[0];
    await db.insertInto('publish_quota').values({ user_id: publisher, remaining: 1_000_000 }).execute();
    const publish = () => {
      const p = sampleParts(r);
      const form: SupplyForm = { contact: p.contact, tel: sampleTel(r), brandId: r.pick(brands).id, usetype: 1, crush: '10', area: p.area, address: p.address, time: '07:00-19:00', spec: p.spec, img: [] };
      return addSupply(db, rules, publisher, form);
    };
    const notices = async () => Number((await db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()).n);

    const bare = await measure(publish, RUNS, SECONDS);
    // Saved alerts at every level of region: districts mostly, cities and provinces too.
    for (let i = 0; i < ALERTS; i += BATCH) {
      const rows = Array.from({ length: Math.min(BATCH, ALERTS - i) }, () => {
        const region = r.pick(regions);
        const level = r.pick([2, 2, 2, 1, 0]);
        const keyword = r.int(0, 4) === 0 ? r.pick(['机制砂', '5-10mm', '连续级配', '水洗']) : '';
        const brand = r.pick(brands);
        return {
          user_id: r.pick(users.slice(1)),
          target: 'supply',
          region_code: region[level].id,
          region_text: region.slice(0, level + 1).map((x) => x.str).join(''),
          brand_id: brand.id,
          brand_name: brand.name,
          keyword,
          keyword_folded: foldText(keyword),
          paused: r.int(0, 9) === 0 ? 1 : 0,
          pending_count: 0,
          pending_listing: null,
          last_sent_at: 0,
          created_at: now,
        };
      });
      await db.insertInto('alerts').values(rows).execute();
    }
    const before = await notices();
    const withAlerts = await measure(publish, RUNS, SECONDS);
    const told = (await notices()) - before;
    console.log(`${engine.padEnd(8)} publication, no alerts          p50 ${ms(bare.p50)} ms  p95 ${ms(bare.p95)} ms  (${bare.runs} runs)`);
    console.log(`${engine.padEnd(8)} publication, ${String(ALERTS).padStart(5)} saved alerts p50 ${ms(withAlerts.p50)} ms  p95 ${ms(withAlerts.p95)} ms  (${withAlerts.runs} runs)`);
    console.log(`${engine.padEnd(8)} matching costs p50 ${ms(withAlerts.p50 - bare.p50)} ms; notices told ${told} over the timed runs and their warm-up`);
  } finally {
    await cleanup();
  }
}

export async function run(): Promise<void> {
  await benchEngine('sqlite');
  if (process.env.DATABASE_URL) await benchEngine('postgres');
}
