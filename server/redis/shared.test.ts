// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app';
import { loadConfig } from '../config';
import { openSession, type Revocation } from '../domain/account/sessions';
import { nowSeconds, openDb } from '../db';
import { redisInstalled, startRedis, type TestRedis } from '../test/redis-server';
import { openRedis, type SharedRedis } from './connection';
import { startSessionBus } from './session-bus';

/**
 * Evaluated while the file loads, because skipIf needs the answer when the suites are declared,
 * before any hook runs.
 */
const withRedis = redisInstalled();
if (!withRedis) console.warn('redis-server is not installed: the tests of limits and sessions shared through Redis are skipped');

/** A logger whose lines a test reads. */
function capturedLog() {
  const lines: Array<Record<string, unknown>> = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      // One chunk may hold several log lines, so it is split and blank pieces are dropped. Each
      // piece must be a complete JSON object, or JSON.parse throws.
      for (const line of String(chunk).split('\n')) if (line.trim()) lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, stream, said: (msg: string) => lines.some((l) => String(l.msg).includes(msg)) };
}

/**
 * Polls every 25 ms, up to 400 times, so it gives up after about ten seconds. The last check after
 * the loop decides, and the error names what was awaited.
 */
const until = async (what: string, check: () => boolean) => {
  for (let i = 0; i < 400 && !check(); i++) await new Promise((r) => setTimeout(r, 25));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

describe.skipIf(!withRedis)('two instances on one Redis', () => {
  let redis: TestRedis;
  let dataDir: string;
  const instances: Array<{ app: FastifyInstance; log: ReturnType<typeof capturedLog> }> = [];

  beforeAll(async () => {
    redis = await startRedis();
    // Both on one database file, as two machines are on one database.
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-redis-'));
    for (let i = 0; i < 2; i++) {
      const log = capturedLog();
      // The limits are small enough to reach within a few requests. The search limit per minute is
      // set far above them, so that only the hourly limit per user can refuse in the search test.
      const config = loadConfig({
        DATA_DIR: dataDir,
        APP_DIR: path.join(dataDir, 'no-app'),
        REDIS_URL: redis.url,
        SIGN_IN_PER_MINUTE: '4',
        MEMBER_SEARCH_PER_MINUTE: '1000',
        MEMBER_SEARCH_PER_USER_HOURLY: '3',
      });
      // Each instance logs to its own stream, so a test can tell that both of them noticed an
      // outage.
      const app = await buildApp({ config, logger: { level: 'info', stream: log.stream } });
      await app.ready();
      instances.push({ app, log });
    }
  });
  afterAll(async () => {
    // The instances close before Redis stops, so they shut down with the server still there.
    for (const { app } of instances) await app.close();
    await redis?.stop();
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  let n = 0;
  // Each attempt uses a new mobile number, beginning with 13600000001, so the address is what the
  // attempts have in common. The tests expect 200 for attempts under the limit although no such
  // user was created here; 429 marks a refusal by the limit.
  const login = (i: number, address: string) =>
    instances[i].app.inject({
      method: 'POST',
      url: '/api/index/login',
      payload: { type: 'password', mobile: `1360000${String(++n).padStart(4, '0')}`, password: 'secret123' },
      remoteAddress: address,
    });
  // Sends the attempts one after another, since the expected list depends on which of them is
  // counted fifth.
  const statuses = async (order: number[], address: string) => {
    const out: number[] = [];
    for (const i of order) out.push((await login(i, address)).statusCode);
    return out;
  };

  it('a limit per address counts the attempts made through either instance', async () => {
    // Six attempts alternate between the instances and the limit is four, so the fifth and sixth
    // are refused. Counted separately, each instance would see three and refuse none.
    expect(await statuses([0, 1, 0, 1, 0, 1], '203.0.113.1')).toEqual([200, 200, 200, 200, 429, 429]);
    // another address has its own count
    expect(await statuses([1], '203.0.113.2')).toEqual([200]);
  });

  it('a limit per user counts the searches made through either instance', async () => {
    // The user and session are written straight into the database file both instances use, so no
    // sign-in attempt is spent on them.
    const db = openDb({ databaseUrl: '', sqliteFile: path.join(dataDir, 'tarnquay.sqlite') }).db;
    const user = await db
      .insertInto('users')
      .values({ mobile: '13500009999', name: '甲', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(db, user.id);
    await db.destroy();
    const codes: number[] = [];
    for (const i of [0, 1, 0, 1]) {
      const res = await instances[i].app.inject({
        method: 'POST',
        url: '/api/info/member',
        payload: { uid: String(user.id), token, name: '13500001111', page: 1 },
        remoteAddress: `198.51.100.${i + 10}`,
      });
      codes.push(res.statusCode);
    }
    // Each instance handles only two searches, below the limit of three; the fourth is refused
    // because the counts are added up.
    expect(codes).toEqual([200, 200, 200, 429]);
  });

  it('while Redis is away each instance answers and limits on its own count, with a warning; once back, counts are shared again', async () => {
    await redis.stop();
    await until('the outage to be noticed', () => instances.every((x) => x.log.said('Redis is unreachable')));
    // Each instance now counts alone: four each from one address, then refused.
    expect(await statuses([0, 0, 0, 0, 0], '203.0.113.50')).toEqual([200, 200, 200, 200, 429]);
    expect(await statuses([1, 1, 1, 1, 1], '203.0.113.50')).toEqual([200, 200, 200, 200, 429]);

    await redis.start();
    await until('both instances to reconnect', () => instances.every((x) => x.log.said('Redis is reachable again')));
    // A fresh address starts from zero. Instance 0 gets three of the five attempts and instance 1
    // two, so a refusal of the fifth shows that they count together again.
    expect(await statuses([0, 1, 0, 1, 0], '203.0.113.60')).toEqual([200, 200, 200, 200, 429]);
  });
});

describe.skipIf(!withRedis)('revoked sessions announced through Redis', () => {
  let redis: TestRedis;
  const opened: SharedRedis[] = [];
  const logger = capturedLog();
  // Fastify is created only for its logger, which the connections and buses of this suite share.
  const log = Fastify({ logger: { level: 'info', stream: logger.stream } }).log;
  beforeAll(async () => {
    redis = await startRedis();
  });
  afterAll(async () => {
    for (const r of opened) await r.close();
    await redis?.stop();
  });

  const instance = async () => {
    const r = openRedis(redis.url, log);
    opened.push(r);
    const forgotten: Revocation[] = [];
    const bus = startSessionBus(r, log, (revocation) => forgotten.push(revocation));
    await bus.listening;
    // The subscription and the command connection come up independently, and announce does nothing
    // until commands can be sent, so both are awaited.
    await until('the instance to connect', () => r.up);
    return { r, bus, forgotten };
  };

  it('an announcement returns only once every instance has dropped the sessions', async () => {
    const [a, b, c] = [await instance(), await instance(), await instance()];
    // The keep value is 64 hex digits, the form the bus demands of a hash; anything else would be
    // dropped on arrival.
    const revocation = { userId: 7, keep: 'ab'.repeat(32) };
    await a.bus.announce(revocation);
    // Checked without polling: the lists must already be filled when announce resolves, the
    // sender's own included.
    expect([a.forgotten, b.forgotten, c.forgotten]).toEqual([[revocation], [revocation], [revocation]]);
  });

  it('an instance that does not answer holds the announcement back no longer than the wait, with a warning', async () => {
    const [a, b] = [await instance(), await instance()];
    // b's listening connection stops reading: it hears nothing until resumed
    b.r.messages.stream.pause();
    // Redis still counts the paused connection as a receiver, so the sender expects one
    // confirmation more than it gets and gives up after HEARD_WAIT_MS.
    await a.bus.announce({ userId: 8 });
    expect(logger.said('not every instance confirmed a revocation')).toBe(true);
    expect(b.forgotten).toEqual([]);
    b.r.messages.stream.resume();
    // The message was delayed, not lost: it is handled once reading resumes, though the sender has
    // stopped waiting.
    await until('b to hear it', () => b.forgotten.length === 1);
  });

  it('with Redis away an announcement returns at once and nothing fails', async () => {
    const a = await instance();
    await redis.stop();
    // Waits until the client itself has seen the disconnect, because announce decides by r.up
    // whether to publish at all.
    await until('the outage', () => !a.r.up);
    await expect(a.bus.announce({ userId: 9, only: 'cd'.repeat(32) })).resolves.toBeUndefined();
    await redis.start();
  });
});
