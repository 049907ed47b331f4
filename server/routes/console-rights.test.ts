import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { allConsolePaths, CONSOLE_RIGHTS, ConsoleCode, consolePaths as P, STAFF_ROLES, type StaffRole } from '../../contract/console';
import { Code } from '../../contract/envelope';
import { anonymousClient, staffClient, type StaffClient } from '../domain/console/testing';

const GET_PATHS = new Set<string>([P.session.csrf, P.verify.photo]);
// Sign-out would end the session the next rows use; it is checked on its own below.
const paths = allConsolePaths().filter((p) => p !== P.session.signout);

/** The roles that may call each endpoint, written out as the operators' rule book has it. */
const EXPECTED: Record<string, readonly StaffRole[] | 'public'> = Object.fromEntries(
  paths.map((p) => {
    const area = p.split('/')[0];
    if (area === 'session' && (p === P.session.csrf || p === P.session.signin)) return [p, 'public'];
    if (area === 'session' || area === 'home') return [p, STAFF_ROLES];
    if (area === 'staff' || area === 'audit') return [p, ['admin']];
    if (['kinds', 'banners', 'notices', 'disclaimer', 'releases'].includes(area)) return [p, ['admin', 'content']];
    if (['verify', 'feedback', 'takedown', 'users', 'ratings'].includes(area)) return [p, ['admin', 'reviewer']];
    if (['withdraw', 'points', 'disputes', 'orders'].includes(area)) return [p, ['admin', 'finance']];
    return [p, ['admin']];
  }),
);

const REFUSED_CODES = [Code.SESSION, ConsoleCode.FORBIDDEN, ConsoleCode.MUST_CHANGE] as number[];

/**
 * Tells whether the guard let a call through. The body { id: 'x' } also keeps the password
 * endpoint from succeeding, which would end the session that later calls use.
 */
async function outcome(c: StaffClient, path: string): Promise<'allowed' | 'refused'> {
  if (GET_PATHS.has(path)) {
    // The reply is parsed as JSON, so the photo asked for must not exist: image bytes would make
    // JSON.parse throw.
    const res = await c.get(path, { path: 'private/00000000000000000000000000000000.jpg' });
    const body = JSON.parse(res.body.toString());
    return REFUSED_CODES.includes(body.code) ? 'refused' : 'allowed';
  }
  // A body that passes no endpoint's checks: an allowed call is refused by its own checks, not by the guard.
  const env = await c.call(path, { id: 'x' });
  return REFUSED_CODES.includes(env.code) ? 'refused' : 'allowed';
}

describe.each(engines())('console role × endpoint table (%s)', (engine) => {
  let t: TestApp;
  const clients = new Map<string, StaffClient>();
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    for (const role of STAFF_ROLES) clients.set(role, await staffClient(t, role));
    clients.set('nobody', await anonymousClient(t));
    // An app user's session, offered every way a confused or hostile caller might.
    const user = await t.user();
    const appUser = await anonymousClient(t);
    appUser.cookies.set('tq_staff', user.token);
    // a CSRF token for that cookie, as the console page would ask for it
    await appUser.refreshCsrf();
    const call = appUser.call;
    appUser.call = (path, body = {}) => call(path, { ...body, uid: user.uid, token: user.token });
    clients.set('app user', appUser);
    clients.set('one-time password', await staffClient(t, 'admin', { keepOneTime: true }));
  });
  afterAll(() => t?.close());

  it('lists every endpoint in the rights table', () => {
    expect(Object.keys(CONSOLE_RIGHTS).sort()).toEqual(allConsolePaths().sort());
  });

  it('allows or refuses every endpoint for every caller', async () => {
    // Results are gathered and compared once, so a failure shows every wrong pair and not just the
    // first.
    const seen: string[] = [];
    const wanted: string[] = [];
    for (const path of paths) {
      for (const [who, client] of clients) {
        const expected = EXPECTED[path];
        // A reviewer on an audit path is no public case and is a staff role, but the table holds
        // only admin there, so the answer is refused. Callers whose key is not a role get through
        // on public paths only, apart from the one-time password case.
        const allowed =
          expected === 'public' ||
          (who === 'one-time password'
            ? [P.session.password, P.session.csrf].includes(path as never)
            : (STAFF_ROLES as readonly string[]).includes(who) && expected.includes(who as StaffRole));
        wanted.push(`${path} ${who}: ${allowed ? 'allowed' : 'refused'}`);
        seen.push(`${path} ${who}: ${await outcome(client, path)}`);
      }
    }
    expect(seen).toEqual(wanted);
  });

  it('lets every signed-in staff member sign out, and nobody else', async () => {
    expect((await clients.get('nobody')!.call(P.session.signout)).code).toBe(Code.SESSION);
    expect((await clients.get('app user')!.call(P.session.signout)).code).toBe(Code.SESSION);
    // Uses a fresh finance client, so the shared one keeps its session.
    expect((await (await staffClient(t, 'finance')).call(P.session.signout)).code).toBe(1);
  });
});
