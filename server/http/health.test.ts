// @vitest-environment node
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';

/** A loopback port where nothing listens. */
async function deadPort(): Promise<number> {
  const server = net.createServer();
  // Port 0 lets the system pick a free port, so the number returned was just in use by this
  // process and refuses connections once the server is closed.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  // The close is awaited so that the listener is gone before a caller relies on the port being
  // dead.
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe.each(engines())('health and readiness (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  // `t` stays undefined when the setup throws; the optional call then keeps the teardown from
  // adding an error of its own.
  afterAll(() => t?.close());

  it('says alive, and ready with what it checked', async () => {
    const alive = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect([alive.statusCode, alive.json()]).toEqual([200, { status: 'ok' }]);
    const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
    expect([ready.statusCode, ready.json()]).toEqual([200, { status: 'ready', checks: { database: 'ok', migrations: 'ok', store: 'ok', redis: 'off' } }]);
    expect(ready.headers['cache-control']).toBe('no-store');
  });

  it('is unready while a migration of this build has not run on the database', async () => {
    // A new app is needed here: `t` has already answered ready, so its route remembers that the
    // migrations have run and would skip the look at the table.
    const behind = await buildTestApp(engine);
    try {
      // Kysely's migrator keeps a row for each migration it has run, so deleting one makes that
      // migration pending again. The casts are there because the table is not part of the typed
      // schema.
      await behind.db.deleteFrom('kysely_migration' as never).where('name' as never, '=', '2027-01-02T1200-server-secrets' as never).execute();
      const res = await behind.app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json()]).toEqual([503, { status: 'unready', checks: { database: 'ok', migrations: 'failed', store: 'ok', redis: 'off' } }]);
      // The check itself answered, with false. `bounded` writes a warning when a check throws or
      // times out, so a pending migration shows up in the reply alone.
      expect(behind.logs.some((l) => l.msg === 'readiness check failed' && l.check === 'migrations')).toBe(false);
    } finally {
      await behind.close();
    }
  });

  it('is unready while the bucket does not answer, and says why in the log only', async () => {
    const port = await deadPort();
    const cut = await buildTestApp(engine, { STORAGE: 's3', S3_BUCKET: 'gone', S3_ENDPOINT: `http://127.0.0.1:${port}`, S3_FORCE_PATH_STYLE: 'true', S3_ACCESS_KEY_ID: 'k', S3_SECRET_ACCESS_KEY: 's' });
    try {
      const res = await cut.app.inject({ method: 'GET', url: '/readyz' });
      expect([res.statusCode, res.json().checks.store]).toEqual([503, 'failed']);
      // The port stands for the reason of the failure, which belongs in the log line checked next
      // and must not leak into the reply.
      expect(res.body).not.toContain(String(port));
      expect(cut.logs.some((l) => l.msg === 'readiness check failed' && l.check === 'store')).toBe(true);
      expect((await cut.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
    } finally {
      await cut.close();
    }
  });
});
