import { reactive } from 'vue';
import { Code, type Envelope } from '../../contract/envelope';
import { ConsoleCode, consolePaths, type CsrfReply, type StaffMe } from '../../contract/console';
import { IDEMPOTENCY_HEADER } from '../../contract/idempotency';

/**
 * The console's link to its API. The staff session is an HttpOnly cookie the browser sends
 * by itself; every POST carries the CSRF token from `session/csrf`. A reply saying the
 * session ended signs the console out; one saying the one-time password must be changed
 * shows the password page. Every POST carries an idempotency key for the staff member's action:
 * the server answers a repeat of a key that changes state with the first reply, and the same
 * request sent again after its reply was lost keeps its key.
 */
const root = new URL('../api/console/', location.href).href;

export const session = reactive({ me: null as StaffMe | null, ready: false });
let csrf = '';

export const apiUrl = (path: string, query: Record<string, string> = {}): string => {
  const url = new URL(path, root);
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, v);
  return url.href;
};

/** Asks for a fresh CSRF token and learns who is signed in. */
export async function refresh(): Promise<void> {
  const res = await fetch(apiUrl(consolePaths.session.csrf), { credentials: 'same-origin', cache: 'no-store' });
  const env = (await res.json()) as Envelope<CsrfReply>;
  csrf = env.data.csrf;
  session.me = env.data.me;
  session.ready = true;
}

const NETWORK: Envelope<null> = { code: Code.FAIL, msg: '网络连接失败，请检查网络后重试', data: null };

/** 32 hex digits from the browser's random source (plain http has no `randomUUID`). */
export const newRequestKey = (): string => Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');

/** The keys of requests whose reply was lost, by path and body: sent again, they keep them. */
const lostKeys = new Map<string, string>();

async function send<T>(path: string, init: RequestInit, retry = true, action = '', key = ''): Promise<Envelope<T>> {
  let res: Response;
  const keyed: Record<string, string> = key ? { [IDEMPOTENCY_HEADER]: key } : {};
  try {
    res = await fetch(apiUrl(path), { ...init, credentials: 'same-origin', headers: { ...(init.headers as Record<string, string>), ...keyed, 'x-csrf-token': csrf } });
  } catch {
    if (action && key) lostKeys.set(action, key);
    return NETWORK as Envelope<T>;
  }
  if (action) lostKeys.delete(action);
  // The CSRF secret went stale (another tab signed in, the cookie was cleared): a new token, once.
  if (res.status === 403 && retry) {
    await refresh().catch(() => undefined);
    return send(path, init, false, action, key);
  }
  let env: Envelope<T>;
  try {
    env = (await res.json()) as Envelope<T>;
  } catch {
    return { code: Code.FAIL, msg: `服务器繁忙（${res.status}），请稍后再试`, data: null as T };
  }
  if (env.code === Code.SESSION) session.me = null;
  if (env.code === ConsoleCode.MUST_CHANGE && session.me) session.me = { ...session.me, mustChange: true };
  return env;
}

/**
 * POSTs a JSON body to a console endpoint and answers its envelope (a failed network reads as a
 * refusal). `key` names the action's idempotency key where a form keeps its own (one per filled
 * form); otherwise each call is a new action, but the same call after a lost reply keeps its key.
 */
export function call<T = unknown>(path: string, body: Record<string, unknown> = {}, opts: { key?: string } = {}): Promise<Envelope<T>> {
  const json = JSON.stringify(body);
  const action = `${path} ${json}`;
  const key = opts.key ?? lostKeys.get(action) ?? newRequestKey();
  return send<T>(path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: json }, true, action, key);
}

/** POSTs one file as multipart under "file"; the same file sent again after a lost reply keeps its key. */
export function upload<T = unknown>(path: string, file: File): Promise<Envelope<T>> {
  const form = new FormData();
  form.append('file', file);
  const action = `${path} ${file.name} ${file.size} ${file.lastModified}`;
  return send<T>(path, { method: 'POST', body: form }, true, action, lostKeys.get(action) ?? newRequestKey());
}
