/**
 * Many machines: requests a second through HAProxy with 1, 2 and 4 instances of the compiled
 * server on one PostgreSQL schema (one Redis, one bucket), each instance its own process as
 * on its own machine. Two loads: the supply list's first page (BENCH_CONNECTIONS, 100), and a
 * mixed journey of signed-in users going round list, detail, keyword search and publishing
 * (BENCH_JOURNEY_CONNECTIONS, 200). Printed: requests a second, p50 and p99, how much of
 * N times one instance's figure N instances reach, and each journey step's p50 and p99. The market: BENCH_SUPPLY listings (10000)
 * and half as many purchase requests. Needs DATABASE_URL, redis-server and haproxy.
 *
 * Settings: BENCH_DURATION seconds per run (5), BENCH_INSTANCES ("1,2,4"), BENCH_LOADERS (3 load
 * processes side by side, the connections shared out among them).
 */
import { execFile, execFileSync } from 'node:child_process';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { openDb } from '../server/db';
import { openSession } from '../server/domain/account/sessions';
import { listBrands } from '../server/domain/market/reference';
import { missingForCluster, ROOT, startCluster } from '../server/test/cluster';
import { marketFiller } from './market-search';

const setting = (name: string, dflt: number) => {
  const v = Number(process.env[name] ?? dflt);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
};
const DURATION = setting('BENCH_DURATION', 5);
const LIST_CONNECTIONS = setting('BENCH_CONNECTIONS', 100);
const JOURNEY_CONNECTIONS = setting('BENCH_JOURNEY_CONNECTIONS', 200);
const SUPPLY = setting('BENCH_SUPPLY', 10000);
const SIZES = (process.env.BENCH_INSTANCES ?? '1,2,4').split(',').map(Number);
/** Load processes side by side: one alone tops out near one processor's worth of requests. */
const LOADERS = setting('BENCH_LOADERS', 3);

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** each step's p50 and p99 in milliseconds, over every loader's replies */
  steps: Record<string, { p50: number; p99: number }>;
}

/** A loader's report: each step's latencies in tenths of a millisecond. */
type LoaderFigures = Omit<Figures, 'steps'> & { steps: Record<string, number[]> };

const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] / 10;

function stepFigures(runs: LoaderFigures[]): Figures['steps'] {
  const merged: Record<string, number[]> = {};
  for (const r of runs) for (const [name, times] of Object.entries(r.steps)) (merged[name] ??= []).push(...times);
  return Object.fromEntries(
    Object.entries(merged).map(([name, times]) => {
      const sorted = times.sort((a, b) => a - b);
      return [name, { p50: percentile(sorted, 50), p99: percentile(sorted, 99) }];
    }),
  );
}

type LoadData = { sessions: unknown[]; ids: number[]; brand: string };

/** The loaders' requests a second added up; their p50 and p99 the worst of theirs (each sees a share of the same traffic). */
async function load(url: string, mode: 'list' | 'journey', connections: number, data: LoadData): Promise<Figures> {
  const share = Math.ceil(connections / LOADERS);
  const runs = await Promise.all(
    Array.from({ length: LOADERS }, (_, k) => loader(url, mode, share, { ...data, sessions: data.sessions.filter((_s, i) => i % LOADERS === k) })),
  );
  return { rps: runs.reduce((a, r) => a + r.rps, 0), p50: Math.max(...runs.map((r) => r.p50)), p99: Math.max(...runs.map((r) => r.p99)), steps: stepFigures(runs) };
}

function loader(url: string, mode: 'list' | 'journey', connections: number, data: LoadData): Promise<LoaderFigures> {
  const options = { url, mode, connections, duration: DURATION, ...data };
  return new Promise((resolve, reject) =>
    execFile(process.execPath, [path.join(ROOT, 'bench/cluster-load.cjs'), JSON.stringify(options)], { cwd: ROOT, maxBuffer: 64 << 20 }, (err, stdout) => {
      if (err) return reject(err);
      const r = JSON.parse(stdout) as LoaderFigures & { non2xx: number; errors: number; refused: number };
      if (r.non2xx || r.errors || r.refused) return reject(new Error(`${mode}: ${r.non2xx} replies not 2xx, ${r.errors} errors, ${r.refused} refusals`));
      resolve(r);
    }),
  );
}

export async function run(): Promise<void> {
  const missing = missingForCluster();
  if (missing.length) {
    console.log(`skipped: this machine lacks ${missing.join(', ')}`);
    return;
  }
  execFileSync(process.execPath, ['scripts/build-if-stale.mjs', 'server'], { cwd: ROOT, stdio: 'inherit' });
  const rows: Array<{ n: number; list: Figures; journey: Figures }> = [];
  for (const n of SIZES) {
    const cluster = await startCluster({ instances: n, compiled: true, quiet: true });
    try {
      const { db } = openDb({ databaseUrl: process.env.DATABASE_URL!, schema: cluster.schema });
      try {
        await marketFiller(db)(SUPPLY, Math.round(SUPPLY / 2));
        await sql.raw('vacuum analyze').execute(db);
        const ids = (await db.selectFrom('supply_listings').select('id').limit(2000).execute()).map((r) => Number(r.id));
        // The journey's users publish over and over: each may publish without end.
        const users = await db.selectFrom('users').select('id').orderBy('id').limit(JOURNEY_CONNECTIONS).execute();
        await db
          .insertInto('publish_quota')
          .values(users.map((u) => ({ user_id: u.id, remaining: 1_000_000_000 })))
          .onConflict((oc) => oc.column('user_id').doUpdateSet({ remaining: 1_000_000_000 }))
          .execute();
        const sessions = await Promise.all(users.map(async (u) => ({ uid: String(u.id), token: await openSession(db, Number(u.id)) })));
        const brand = (await listBrands(db))[0]._id;
        const data = { sessions, ids, brand };
        const list = await load(cluster.url, 'list', LIST_CONNECTIONS, data);
        const journey = await load(cluster.url, 'journey', JOURNEY_CONNECTIONS, data);
        rows.push({ n, list, journey });
      } finally {
        await db.destroy();
      }
    } finally {
      await cluster.stop();
    }
  }
  const one = rows.find((r) => r.n === 1);
  const scale = (f: Figures, base: Figures | undefined, n: number) => (base ? (f.rps / (n * base.rps)).toFixed(2) : '-');
  console.log(`${os.cpus().length} processors, ${DURATION} s a run; supply list at ${LIST_CONNECTIONS} connections, journey (list, detail, search, publish) at ${JOURNEY_CONNECTIONS}; ${SUPPLY} listings`);
  console.log(`${'instances'.padEnd(10)}${'list req/s'.padStart(12)}${'p50'.padStart(6)}${'p99'.padStart(6)}${'x N·1'.padStart(8)}${'journey req/s'.padStart(15)}${'p50'.padStart(6)}${'p99'.padStart(6)}${'x N·1'.padStart(8)}`);
  for (const r of rows) {
    console.log(
      `${String(r.n).padEnd(10)}${r.list.rps.toFixed(0).padStart(12)}${String(r.list.p50).padStart(6)}${String(r.list.p99).padStart(6)}${scale(r.list, one?.list, r.n).padStart(8)}` +
        `${r.journey.rps.toFixed(0).padStart(15)}${String(r.journey.p50).padStart(6)}${String(r.journey.p99).padStart(6)}${scale(r.journey, one?.journey, r.n).padStart(8)}`,
    );
  }
  console.log(`each step of the journey, p50 / p99 in ms (measured by the load processes)`);
  const names = Object.keys(rows[0]?.journey.steps ?? {});
  console.log(`${'instances'.padEnd(10)}${names.map((n) => n.padStart(16)).join('')}`);
  const cell = (f: { p50: number; p99: number } | undefined) => (f ? `${f.p50.toFixed(1)} / ${f.p99.toFixed(1)}` : '-').padStart(16);
  for (const r of rows) console.log(`${String(r.n).padEnd(10)}${names.map((n) => cell(r.journey.steps[n])).join('')}`);
  if (!one) return;
  // The goals the deployment is held to: N instances answer at least 0.8 × N of one, and the journey's p99 at 4 stays within 50 ms.
  const short = rows.filter((r) => r.n > 1 && (r.list.rps < 0.8 * r.n * one.list.rps || r.journey.rps < 0.8 * r.n * one.journey.rps)).map((r) => r.n);
  const four = rows.find((r) => r.n === 4);
  console.log(`goal 0.8 x N of one: ${short.length ? `not met at ${short.join(', ')} instances` : 'met'}`);
  if (four) console.log(`goal journey p99 within 50 ms at 4 instances: ${four.journey.p99 <= 50 ? 'met' : 'not met'} (${four.journey.p99} ms)`);
}
