/**
 * The request path: the supply list endpoint of the real server (empty market, a
 * signed-in user) against a bare Fastify endpoint that answers a fixed JSON object, both
 * under the same load from autocannon, one after the other. The ratio of requests per
 * second and the two p99 latencies are what to compare.
 *
 * Each server runs in a process of its own under plain Node: the real one as `npm start`
 * starts it (the compiled server, built first when stale, `build/server/main.js start`, with
 * the production logger on standard output, here /dev/null, at LOG_LEVEL, info by default),
 * the bare one from bare-endpoint.mjs. Between them runs the floor (bare-endpoint.mjs with
 * FLOOR_DB): the bare endpoint plus what no endpoint of the server can leave out, its request
 * log line and one read of the database, so the figures show how much of the gap is the
 * server's own work and how much the price of logging and of a database at all. The load comes
 * from a third process, so no two of them share a thread.
 * Beside the figures autocannon reports, the server's processor time per request (user and
 * system, from /proc) is printed: it moves less with the machine's load than requests per
 * second do.
 *
 * Settings: BENCH_CONNECTIONS (100), BENCH_DURATION seconds per run (5), BENCH_ROUNDS (3):
 * bare, floor and real take turns that many times and the medians are printed.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { execFile, execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { openSession } from '../server/domain/account/sessions';
import { nowSeconds, openDb } from '../server/db';
import { migrateToLatest } from '../server/db/migrate';
import { paths } from '../contract/endpoints';

const setting = (name: string, dflt: number) => {
  const v = Number(process.env[name] ?? dflt);
  if (!Number.isFinite(v) || v <= 0) throw new Error(`${name} must be a positive number`);
  return v;
};
const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const CONNECTIONS = setting('BENCH_CONNECTIONS', 100);
const DURATION = setting('BENCH_DURATION', 5);
const ROUNDS = setting('BENCH_ROUNDS', 3);
const LOG_LEVEL = process.env.LOG_LEVEL ?? 'info';

interface Figures {
  rps: number;
  p50: number;
  p99: number;
  /** the server's processor time per request, user and system, in microseconds */
  cpu: number;
}

// The load: a second of warm-up, then the measured run, with the server's processor time
// read from /proc around it.
const LOADER = `
const fs = require('node:fs');
const autocannon = require('autocannon');
const { pid, ...options } = JSON.parse(process.argv[1]);
const ticks = () => fs.readFileSync('/proc/' + pid + '/stat', 'utf8').split(') ')[1].split(' ').slice(11, 13).reduce((a, b) => a + Number(b), 0);
(async () => {
  await autocannon({ ...options, duration: 1 });
  const before = ticks();
  const r = await autocannon(options);
  const cpu = ((ticks() - before) * 1e6) / 100 / r.requests.total;
  process.stdout.write(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, cpu, non2xx: r.non2xx, errors: r.errors }));
})();
`;

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });

/** Starts a server script in a process of its own, its output thrown away, and waits until `url` answers. */
async function startServer(script: string[], env: NodeJS.ProcessEnv, url: string, body: string): Promise<ChildProcess> {
  const devNull = fs.openSync('/dev/null', 'w');
  const child = spawn(process.execPath, script, { cwd: ROOT, env, stdio: ['ignore', devNull, 'inherit'] });
  fs.closeSync(devNull);
  const exited = new Promise<never>((_, reject) => child.once('exit', (code) => reject(new Error(`${script[0]} exited (${code})`))));
  const deadline = Date.now() + 60_000;
  for (;;) {
    const answered = await Promise.race([
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body }).then((r) => r.ok, () => false),
      exited,
    ]);
    if (answered) return child;
    if (Date.now() > deadline) throw new Error(`${script[0]} did not answer ${url}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await exited;
}

async function load(child: ChildProcess, url: string, body: string): Promise<Figures> {
  try {
    const options = { pid: child.pid, url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: CONNECTIONS, duration: DURATION };
    const r = await new Promise<Figures & { non2xx: number; errors: number }>((resolve, reject) => {
      execFile(process.execPath, ['-e', LOADER, JSON.stringify(options)], { cwd: ROOT }, (err, stdout) =>
        err ? reject(err) : resolve(JSON.parse(stdout)),
      );
    });
    if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} replies not 2xx, ${r.errors} errors`);
    return r;
  } finally {
    await stop(child);
  }
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];
const medians = (runs: Figures[]): Figures => ({
  rps: median(runs.map((r) => r.rps)),
  p50: median(runs.map((r) => r.p50)),
  p99: median(runs.map((r) => r.p99)),
  cpu: median(runs.map((r) => r.cpu)),
});

/** An empty market with one signed-in user, in a data folder of its own; answers the list request's body. */
async function prepareData(dir: string): Promise<string> {
  const { db, schema } = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarnquay.sqlite') });
  try {
    await migrateToLatest(db, schema);
    const { id } = await db
      .insertInto('users')
      .values({ mobile: '17000000000', name: '压测', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(db, Number(id));
    return JSON.stringify({ uid: String(id), token, page: 1 });
  } finally {
    await db.destroy();
  }
}

export async function run(): Promise<void> {
  execFileSync(process.execPath, ['scripts/build-if-stale.mjs', 'server'], { cwd: ROOT, stdio: 'inherit' });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
  try {
    const listBody = await prepareData(dir);
    const serverEnv = (port: number): NodeJS.ProcessEnv => ({
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dir,
      APP_DIR: path.join(dir, 'no-app'),
      DATABASE_URL: '',
      LOG_LEVEL,
    });
    const bareRuns: Figures[] = [];
    const floorRuns: Figures[] = [];
    const listRuns: Figures[] = [];
    // Bare, floor and real take turns, so that a change in the machine's load falls on all three.
    for (let round = 0; round < ROUNDS; round++) {
      let port = await freePort();
      let url = `http://127.0.0.1:${port}/api/bare`;
      bareRuns.push(await load(await startServer(['bench/bare-endpoint.mjs'], serverEnv(port), url, '{}'), url, '{}'));

      port = await freePort();
      url = `http://127.0.0.1:${port}/api/bare`;
      const floorEnv = { ...serverEnv(port), FLOOR_DB: path.join(dir, 'tarnquay.sqlite') };
      floorRuns.push(await load(await startServer(['bench/bare-endpoint.mjs'], floorEnv, url, listBody), url, listBody));

      port = await freePort();
      url = `http://127.0.0.1:${port}/api/${paths.info.supply.list}`;
      listRuns.push(await load(await startServer(['build/server/main.js', 'start'], serverEnv(port), url, listBody), url, listBody));
    }
    const b = medians(bareRuns);
    const f = medians(floorRuns);
    const s = medians(listRuns);
    const ratios = (runs: Figures[]) => runs.map((r, i) => (r.rps / bareRuns[i].rps).toFixed(2)).join(' ');

    console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s each (medians below), log level ${LOG_LEVEL}; load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`${'endpoint'.padEnd(28)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}${'server µs/req'.padStart(15)}`);
    const line = (name: string, f: Figures) =>
      console.log(`${name.padEnd(28)}${f.rps.toFixed(0).padStart(10)}${String(f.p50).padStart(9)}${String(f.p99).padStart(9)}${f.cpu.toFixed(0).padStart(15)}`);
    line('bare Fastify JSON', b);
    line('floor: bare + log + 1 read', f);
    line('supply list (empty market)', s);
    console.log(`supply list: ratio of requests per second ${(s.rps / b.rps).toFixed(2)} of the bare one (each round: ${ratios(listRuns)}); p99 ${(s.p99 / b.p99).toFixed(2)} times the bare one`);
    console.log(`floor: ratio ${(f.rps / b.rps).toFixed(2)} of the bare one (each round: ${ratios(floorRuns)}); the supply list answers ${(s.rps / f.rps).toFixed(2)} of the floor's requests`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
