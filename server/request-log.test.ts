/*
 * Sends requests through the test app and inspects the log lines collected in t.logs, to check
 * what the request log holds and what it leaves out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/harness';

describe('request log', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t?.close());

  it('writes one line per request, when it is answered, with its status and time, never its body', async () => {
    const u = await t.user();
    // Emptied in place, so the lines written while creating the user do not count.
    t.logs.length = 0;
    await t.api('info/supply/list', { uid: u.uid, token: u.token, name: '独一无二的关键词' });
    const lines = t.logs.filter((l) => (l.req as { url?: string } | undefined)?.url === '/api/info/supply/list');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({ msg: 'request completed', req: { method: 'POST' }, res: { statusCode: 200 } });
    expect(typeof lines[0].responseTime).toBe('number');
    expect(JSON.stringify(t.logs)).not.toContain('独一无二的关键词');
    expect(JSON.stringify(t.logs)).not.toContain(u.token);
  });

  it('never writes a header, not even one that carries credentials', async () => {
    t.logs.length = 0;
    const secrets = { authorization: 'Bearer secret-in-a-header', cookie: 'tq_staff=secret-in-a-cookie' };
    await t.app.inject({ method: 'POST', url: '/api/info/supply/list', headers: secrets, payload: {} });
    await t.app.inject({ method: 'GET', url: '/api/console/session/csrf', headers: secrets });
    // Two completed lines prove that both requests were logged, so the check below cannot pass on
    // an empty log.
    expect(t.logs.filter((l) => l.msg === 'request completed')).toHaveLength(2);
    // Both header values share this prefix, so one pattern covers them.
    expect(JSON.stringify(t.logs)).not.toMatch(/secret-in-a-/);
  });
});
