/**
 * The request path: the supply list endpoint of the real server (empty market, a
 * signed-in user, the server's own logging and plugins) against a bare Fastify
 * endpoint that answers a fixed JSON object, both under the same load from
 * autocannon (in a process of its own), one after the other. The ratio of requests per second
 * and the two p99 latencies are what to compare.
 *
 * Settings: BENCH_CONNECTIONS (100), BENCH_DURATION seconds per run (5), BENCH_ROUNDS (3):
 * bare and real take turns that many times and the medians are printed.
 * The server's log goes to /dev/null at LOG_LEVEL (info, as in production).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyInstance } from 'fastify';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSession } from '../server/domain/account/sessions';
import { nowSeconds, openDb } from '../server/db';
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

interface Figures {
  rps: number;
  p50: number;
  p99: number;
}

// The load comes from a process of its own, so that it does not take the server's time.
const LOADER = `
const autocannon = require('autocannon');
const options = JSON.parse(process.argv[1]);
(async () => {
  await autocannon({ ...options, duration: 1 });
  const r = await autocannon(options);
  process.stdout.write(JSON.stringify({ rps: r.requests.average, p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors }));
})();
`;

async function load(app: FastifyInstance, url: string, body: string) {
  const address = await app.listen({ host: '127.0.0.1', port: 0 });
  try {
    const options = { url: address + url, method: 'POST', headers: { 'content-type': 'application/json' }, body, connections: CONNECTIONS, duration: DURATION };
    const r = await new Promise<Figures & { non2xx: number; errors: number }>((resolve, reject) => {
      execFile(process.execPath, ['-e', LOADER, JSON.stringify(options)], { cwd: ROOT }, (err, stdout) =>
        err ? reject(err) : resolve(JSON.parse(stdout)),
      );
    });
    if (r.non2xx || r.errors) throw new Error(`${url}: ${r.non2xx} replies not 2xx, ${r.errors} errors`);
    return r;
  } finally {
    await app.close();
  }
}

const median = (xs: number[]) => [...xs].sort((x, y) => x - y)[Math.floor(xs.length / 2)];

export async function run(): Promise<void> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
  try {
    const config = loadConfig({ ...process.env, DATA_DIR: dir, APP_DIR: path.join(dir, 'no-app'), DATABASE_URL: '' });
    const bareRuns: Figures[] = [];
    const listRuns: Figures[] = [];
    // Bare and real take turns, so that a change in the machine's load falls on both.
    for (let round = 0; round < ROUNDS; round++) {
      const bare = Fastify();
      bare.post('/api/bare', async () => ({ code: 1, msg: 'ok', data: { item: [], page: 1, count: 0 } }));
      bareRuns.push(await load(bare, '/api/bare', '{}'));

      const opened = openDb({ databaseUrl: '', sqliteFile: path.join(dir, `round-${round}.sqlite`) });
      const app = await buildApp({ config, db: opened, logger: { level: config.logLevel, stream: fs.createWriteStream('/dev/null') } });
      await app.ready();
      const { id } = await opened.db
        .insertInto('users')
        .values({ mobile: '17000000000', name: '压测', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const token = await openSession(opened.db, Number(id));
      // Closing the server closes its database as well.
      listRuns.push(await load(app, `/api/${paths.info.supply.list}`, JSON.stringify({ uid: String(id), token, page: 1 })));
    }
    const b = { rps: median(bareRuns.map((r) => r.rps)), p50: median(bareRuns.map((r) => r.p50)), p99: median(bareRuns.map((r) => r.p99)) };
    const s = { rps: median(listRuns.map((r) => r.rps)), p50: median(listRuns.map((r) => r.p50)), p99: median(listRuns.map((r) => r.p99)) };
    const ratios = listRuns.map((r, i) => (r.rps / bareRuns[i].rps).toFixed(2)).join(' ');

    console.log(`${CONNECTIONS} connections, ${ROUNDS} rounds of ${DURATION} s each (medians below), log level ${config.logLevel}`);
    console.log(`${'endpoint'.padEnd(28)}${'req/s'.padStart(10)}${'p50 ms'.padStart(9)}${'p99 ms'.padStart(9)}`);
    console.log(`${'bare Fastify JSON'.padEnd(28)}${b.rps.toFixed(0).padStart(10)}${String(b.p50).padStart(9)}${String(b.p99).padStart(9)}`);
    console.log(`${'supply list (empty market)'.padEnd(28)}${s.rps.toFixed(0).padStart(10)}${String(s.p50).padStart(9)}${String(s.p99).padStart(9)}`);
    console.log(`ratio of requests per second ${(s.rps / b.rps).toFixed(2)} (each round: ${ratios}); p99 ${(s.p99 / b.p99).toFixed(2)} times the bare one`);
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
