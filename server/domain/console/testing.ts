// A staff member's browser for server tests: keeps the console's cookies and CSRF token.
import type { TestApp } from '../../test/harness';
import type { Envelope } from '../../../contract/envelope';
import { CONSOLE_API_PREFIX, consolePaths, type StaffRole } from '../../../contract/console';
import { addStaff } from './staff';

/**
 * The fields are live state: call and get read the cookie jar and the token at the moment of each
 * request, so a change made between two requests shows in the next one. Name and password stay
 * empty until staffClient fills them in.
 */
export interface StaffClient {
  name: string;
  password: string;
  cookies: Map<string, string>;
  /**
   * Sent by call as x-csrf-token, while get leaves it out; refreshCsrf replaces it, and a sign-in
   * here does not.
   */
  csrf: string;
  /** POST a JSON body to a console path with the cookies and the CSRF header */
  call<T = any>(path: string, body?: Record<string, unknown>, headers?: Record<string, string>): Promise<Envelope<T>>;
  get(path: string, query?: Record<string, string>): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>;
  refreshCsrf(): Promise<void>;
}

/**
 * Shared by default client addresses and staff names, so one staffClient takes two values. Count
 * 258 gives 1 and 2 as the last two address parts.
 */
let counter = 0;

/** Keeps the cookies a reply sets; answers whether the staff session's cookie changed. */
function keepCookies(jar: Map<string, string>, setCookie: string | string[] | undefined): boolean {
  const session = jar.get('tq_staff');
  for (const line of ([] as string[]).concat(setCookie ?? [])) {
    const [pair, ...attrs] = line.split(';');
    const [name, ...value] = pair.split('=');
    const expired = attrs.some((a) => /^\s*expires=thu, 01 jan 1970/i.test(a)) || attrs.some((a) => /^\s*max-age=0/i.test(a));
    if (expired) jar.delete(name.trim());
    else jar.set(name.trim(), value.join('='));
  }
  return jar.get('tq_staff') !== session;
}

/** A browser without anyone signed in. */
export async function anonymousClient(t: TestApp, remoteAddress = `10.9.${(++counter >> 8) & 255}.${counter & 255}`): Promise<StaffClient> {
  const cookies = new Map<string, string>();
  const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  const client: StaffClient = {
    name: '',
    password: '',
    cookies,
    csrf: '',
    async call(path, body = {}, headers = {}) {
      const res = await t.app.inject({
        method: 'POST',
        url: CONSOLE_API_PREFIX + path,
        payload: body,
        remoteAddress,
        headers: { cookie: cookieHeader(), 'x-csrf-token': client.csrf, ...headers },
      });
      // The CSRF token belongs to the session: a new session (or none) needs a new one, as the console asks for.
      if (keepCookies(cookies, res.headers['set-cookie'])) await client.refreshCsrf();
      return res.json();
    },
    async get(path, query = {}) {
      const res = await t.app.inject({ method: 'GET', url: CONSOLE_API_PREFIX + path, query, remoteAddress, headers: { cookie: cookieHeader() } });
      keepCookies(cookies, res.headers['set-cookie']);
      return { status: res.statusCode, headers: res.headers, body: res.rawPayload };
    },
    async refreshCsrf() {
      const res = await client.get(consolePaths.session.csrf);
      client.csrf = JSON.parse(res.body.toString()).data.csrf;
    },
  };
  await client.refreshCsrf();
  return client;
}

/** A staff account made in the database, signed in, its one-time password already changed. */
export async function staffClient(t: TestApp, role: StaffRole, opts: { keepOneTime?: boolean } = {}): Promise<StaffClient> {
  // The process id keeps parallel test processes apart and the counter separates accounts within
  // one: pid 41234 at count 7 gives "staff234_7".
  const name = `staff${process.pid % 1000}_${++counter}`;
  const made = await addStaff(t.db, name, role, t.config.scryptCost);
  const client = await anonymousClient(t);
  client.name = name;
  client.password = made.password;
  const signed = await client.call(consolePaths.session.signin, { name, password: made.password });
  if (signed.code !== 1) throw new Error(`sign-in failed: ${signed.msg}`);
  if (!opts.keepOneTime) {
    const changed = await client.call(consolePaths.session.password, { current: made.password, password: 'new-pass-123' });
    if (changed.code !== 1) throw new Error(`password change failed: ${changed.msg}`);
    client.password = 'new-pass-123';
    // Signs in with the new password, so the returned client carries the cookies of this last
    // reply.
    const again = await client.call(consolePaths.session.signin, { name, password: client.password });
    if (again.code !== 1) throw new Error(`sign-in failed: ${again.msg}`);
  }
  return client;
}
