/*
 * Sends injected requests, with no network port, to a test server and checks that client mistakes
 * come back as envelopes with a negative code. The whole suite runs once per database engine, and
 * its tests share one app, so users made by one test remain for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allPaths, paths } from '../contract/endpoints';
import { buildTestApp, engines, type TestApp } from './test/harness';

describe.each(engines())('envelope for client mistakes (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());

  // The 2 MiB body exceeds the server's 1 MiB limit, hence 413. A refusal raised as an ApiError
  // keeps HTTP 200, so there the code alone tells of the failure.
  it.each([
    ['unknown endpoint', { url: '/api/no/such/thing', payload: {} }, 404],
    ['malformed JSON', { url: '/api/index/login', payload: '{"mobile":', headers: { 'content-type': 'application/json' } }, 400],
    ['oversized body', { url: '/api/index/login', payload: { x: 'a'.repeat(2 * 1024 * 1024) } }, 413],
    ['body that is not an object', { url: '/api/user/init', payload: [1, 2] }, 200],
  ])('%s answers a negative code, never a 500', async (_name, req, status) => {
    const res = await t.app.inject({ method: 'POST', ...(req as object) } as never);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    expect(body.code).toBeLessThan(0);
    expect(typeof body.msg).toBe('string');
    expect(body.msg.length).toBeGreaterThan(0);
  });

  // An empty body is enough, since a refusal also proves that the route exists; only 404 counts as
  // unserved.
  it('serves every address of the app’s catalogue', async () => {
    const unserved: string[] = [];
    for (const p of allPaths()) {
      const res = await t.app.inject({ method: p === paths.version ? 'GET' : 'POST', url: `/api/${p}`, payload: p === paths.version ? undefined : {} });
      if (res.statusCode === 404) unserved.push(p);
    }
    expect(unserved).toEqual([]);
  });

  it('a session-only endpoint refuses a missing, wrong or foreign session with -2', async () => {
    const a = await t.user();
    const b = await t.user();
    for (const body of [{}, { uid: a.uid, token: 'f'.repeat(64) }, { uid: b.uid, token: a.token }, { uid: a.uid }]) {
      const res = await t.api('user/init', body);
      expect(res.code).toBe(-2);
    }
  });
});
