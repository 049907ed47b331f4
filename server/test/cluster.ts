/// <reference path="./s3rver.d.ts" />
// Several instances of the server as an operator runs them on several machines: each its own
// process and empty data folder, on one PostgreSQL schema, one bucket and one Redis, behind
// HAProxy. For the test of many machines and its benchmark; each part is a real program.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import pg from 'pg';
import { freePort, redisInstalled, startRedis, type TestRedis } from './redis-server';
import { startTestBucket, type TestBucket } from './s3-bucket';
import { parseLine, readLines, type LogLine } from './child-log';
export type { LogLine } from './child-log';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** What a cluster needs on this machine, and is missing; empty when everything is there. */
export function missingForCluster(): string[] {
  const missing: string[] = [];
  if (!process.env.DATABASE_URL) missing.push('DATABASE_URL (PostgreSQL)');
  if (!redisInstalled()) missing.push('redis-server');
  if (spawnSync('haproxy', ['-v'], { stdio: 'ignore' }).status !== 0) missing.push('haproxy');
  if (spawnSync('openssl', ['version'], { stdio: 'ignore' }).status !== 0) missing.push('openssl');
  return missing;
}


export interface Instance {
  /** its name in HAProxy, also in the X-Instance header of each reply it gave */
  name: string;
  /** its own address, bypassing the load balancer */
  url: string;
  dataDir: string;
  logs: LogLine[];
  /** whether the process is still running */
  readonly running: boolean;
  /** ends the process at once (SIGKILL), as a machine that goes away */
  kill(): Promise<void>;
  /** ends it as an operator does (SIGTERM), waiting for it */
  stop(): Promise<void>;
}

export interface Cluster {
  /** the load balancer's address, ending with "/" */
  url: string;
  instances: Instance[];
  redis: TestRedis;
  bucket: TestBucket;
  /** the PostgreSQL schema of this cluster */
  schema: string;
  /** every log line of every instance */
  logs(): LogLine[];
  /** Waits for the newest text-message code sent to `mobile` once more than `after` went to it, whichever instance sent it. */
  smsCode(mobile: string, after?: number): Promise<string>;
  smsCount(mobile: string): number;
  stop(): Promise<void>;
}

export interface ClusterOptions {
  instances: number;
  /** settings of every instance, beside the cluster's own */
  env?: Record<string, string>;
  /** the built app each instance serves; none by default */
  appDir?: string;
  /** run the compiled server (build/) instead of the sources under tsx */
  compiled?: boolean;
  /** keep no log lines once listening (a benchmark's millions of request lines) */
  quiet?: boolean;
}

const SMS = /^SMS to (\d+): .*?(\d{6})/;

async function waitFor<T>(what: string, check: () => T | undefined | null | false | Promise<T | undefined | null | false>, ms = 60000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}



const endOf = (child: ChildProcess) => (child.exitCode !== null || child.signalCode !== null ? Promise.resolve() : new Promise<void>((r) => child.once('exit', () => r())));

async function startInstance(name: string, env: NodeJS.ProcessEnv, compiled: boolean, quiet: boolean): Promise<Instance> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `tarnquay-${name}-`));
  // tsx as a loader of this one process (its command would run the server in a child, which a kill would miss)
  const args = compiled ? [path.join(ROOT, 'build/server/main.js'), 'start'] : ['--import', 'tsx', 'server/main.ts', 'start'];
  const child = spawn(process.execPath, args, { cwd: ROOT, env: { ...env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1' }, stdio: ['ignore', 'pipe', 'pipe'] });
  const logs: LogLine[] = [];
  let stderr = '';
  let listening = false;
  readLines(child, 'stdout', (raw) => {
    if (quiet && listening) return;
    const line = parseLine(raw);
    listening ||= /Server listening at/.test(line.msg ?? '');
    logs.push(line);
  });
  readLines(child, 'stderr', (raw) => (stderr += raw + '\n'));
  const url = await waitFor(`${name} to listen`, () => {
    if (child.exitCode !== null) throw new Error(`${name} exited with ${child.exitCode}:\n${stderr}`);
    return logs.map((l) => /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(l.msg ?? '')?.[1]).find(Boolean);
  }).catch((err) => {
    child.kill('SIGKILL');
    throw err;
  });
  const ended = async (signal: NodeJS.Signals) => {
    const gone = endOf(child);
    child.kill(signal);
    const timer = setTimeout(() => child.kill('SIGKILL'), 15000);
    await gone;
    clearTimeout(timer);
  };
  return {
    name,
    url: url + '/',
    dataDir,
    logs,
    get running() {
      return child.exitCode === null && child.signalCode === null;
    },
    kill: () => ended('SIGKILL'),
    async stop() {
      await ended('SIGTERM');
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * HAProxy in front of the instances as docs/operations.md has it: each request to the instance
 * with the fewest in flight (in turn among equals), a server found down on a failed
 * connection (and by its checks) is skipped, and a request whose connection failed is sent to
 * another one, so a machine that goes away costs no request that had not reached it.
 */
function haproxyConfig(port: number, instances: Instance[]): string {
  const servers = instances.map((i) => `  server ${i.name} ${new URL(i.url).host} check inter 500 fall 2 rise 1 observe layer4 error-limit 1 on-error mark-down`);
  // the instance's own word on whether it can serve (database, migrations, store)
  return [
    'global',
    '  maxconn 8000',
    'defaults',
    '  mode http',
    '  timeout connect 2s',
    '  timeout client 60s',
    '  timeout server 60s',
    '  retries 3',
    '  option redispatch 1',
    // only a connection that failed: a request that reached a server is never sent twice
    '  retry-on conn-failure',
    'frontend web',
    `  bind 127.0.0.1:${port}`,
    '  option forwardfor',
    '  default_backend servers',
    'backend servers',
    '  balance leastconn',
    '  option httpchk GET /readyz',
    '  http-check expect status 200',
    '  http-response set-header X-Instance %s',
    ...servers,
    '',
  ].join('\n');
}

export async function startHaproxy(instances: Instance[]): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-haproxy-'));
  const file = path.join(dir, 'haproxy.cfg');
  fs.writeFileSync(file, haproxyConfig(port, instances));
  const child = spawn('haproxy', ['-db', '-f', file], { stdio: ['ignore', 'ignore', 'pipe'] });
  let stderr = '';
  child.stderr!.on('data', (c) => (stderr += String(c)));
  const url = `http://127.0.0.1:${port}/`;
  await waitFor('HAProxy to answer', async () => {
    if (child.exitCode !== null) throw new Error(`haproxy exited with ${child.exitCode}:\n${stderr}`);
    return fetch(url + 'api/none', { method: 'POST' }).then((r) => r.status === 404, () => false);
  });
  return {
    url,
    async stop() {
      const gone = endOf(child);
      child.kill('SIGTERM');
      await gone;
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

async function admin(text: string): Promise<void> {
  const c = new pg.Client({ connectionString: process.env.DATABASE_URL });
  await c.connect();
  await c.query(text).finally(() => c.end());
}

/** Starts a cluster: every instance at once on the fresh schema (one migrates it, the others wait for its lock). */
export async function startCluster(opts: ClusterOptions): Promise<Cluster> {
  const schema = `mm_${randomBytes(6).toString('hex')}`;
  await admin(`create schema ${schema}`);
  const redis = await startRedis();
  const bucket = await startTestBucket();
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DATABASE_URL: process.env.DATABASE_URL,
    DATABASE_SCHEMA: schema,
    REDIS_URL: redis.url,
    ...bucket.env,
    // HAProxy on this machine adds the client's address.
    TRUST_PROXY: 'loopback',
    LOG_LEVEL: 'info',
    SMS_GATEWAY: 'console',
    APP_DIR: opts.appDir ?? path.join(os.tmpdir(), 'tarnquay-no-app'),
    ...opts.env,
  };
  const instances: Instance[] = [];
  let proxy: { url: string; stop(): Promise<void> } | null = null;
  const stop = async () => {
    await proxy?.stop();
    await Promise.all(instances.map((i) => i.stop()));
    await redis.stop();
    await bucket.close();
    await admin(`drop schema if exists ${schema} cascade`);
  };
  try {
    const starting = Array.from({ length: opts.instances }, (_, k) => startInstance(`s${k + 1}`, env, opts.compiled ?? false, opts.quiet ?? false));
    const started = await Promise.allSettled(starting);
    for (const s of started) if (s.status === 'fulfilled') instances.push(s.value);
    const failed = started.find((s) => s.status === 'rejected');
    if (failed) throw failed.reason;
    proxy = await startHaproxy(instances);
  } catch (err) {
    await stop().catch(() => undefined);
    throw err;
  }
  const allLogs = () => instances.flatMap((i) => i.logs);
  // in the order they were sent, whichever instance sent them
  const codes = (mobile: string) =>
    allLogs()
      .flatMap((l) => {
        const m = SMS.exec(l.msg ?? '');
        return m && m[1] === mobile ? [{ code: m[2], time: Number(l.time ?? 0) }] : [];
      })
      .sort((a, b) => a.time - b.time)
      .map((c) => c.code);
  return {
    url: proxy.url,
    instances,
    redis,
    bucket,
    schema,
    logs: allLogs,
    smsCount: (mobile) => codes(mobile).length,
    smsCode: (mobile, after = 0) =>
      waitFor(`a text message to ${mobile}`, () => {
        const c = codes(mobile);
        return c.length > after ? c[c.length - 1] : undefined;
      }, 15000),
    stop,
  };
}
