import type { TestServer } from './server';

/** The reply envelope of every endpoint. */
export interface Reply<T = any> {
  code: number;
  msg: string;
  data: T;
}

export interface Session {
  uid: string;
  token: string;
  mobile: string;
}

/** Posts a JSON body to an endpoint of the server, as the app does, with the session if given. */
export async function post<T = any>(server: TestServer, path: string, body: Record<string, unknown> = {}, session?: Session): Promise<Reply<T>> {
  const res = await fetch(`${server.url}api/${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...body, ...(session ? { uid: session.uid, token: session.token } : {}) }),
  });
  return (await res.json()) as Reply<T>;
}

/** The same as `post`, but a reply other than code 1 throws. */
export async function postOk<T = any>(server: TestServer, path: string, body: Record<string, unknown> = {}, session?: Session): Promise<T> {
  const reply = await post<T>(server, path, body, session);
  if (reply.code !== 1) throw new Error(`${path} answered ${reply.code}: ${reply.msg}`);
  return reply.data;
}

let serial = 0;

/** A phone number nobody on this server has used: 13 digits of the clock and a counter. */
export function freshMobile(): string {
  serial = (serial + 1) % 100;
  const tail = String(Date.now() % 10_000_000).padStart(7, '0') + String(serial).padStart(2, '0');
  return '13' + tail.slice(-9);
}

export interface Account {
  name: string;
  mobile: string;
  password: string;
}

export const newAccount = (name: string): Account => ({ name, mobile: freshMobile(), password: 'pass' + Math.random().toString(36).slice(2, 8) });

/** Registers an account through the API, reading its code from the server log. */
export async function registerByApi(server: TestServer, account: Account): Promise<void> {
  const before = server.smsCount(account.mobile);
  await postOk(server, 'index/sendsms', { mobile: account.mobile });
  const smscode = await server.smsCode(account.mobile, before);
  await postOk(server, 'index/reg', { ...account, smscode });
}

/** Signs in through the API. */
export const signInByApi = (server: TestServer, account: Account): Promise<Session> =>
  postOk<Session>(server, 'index/login', { mobile: account.mobile, password: account.password, type: 'password' });

export const WUHAN_HONGSHAN = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];

/**
 * A purchase request of 60 t of crushed stone at 30 yuan published through the API by a signed-in
 * buyer (who needs the points its deposit holds); the kind is the buyer's first unless named.
 */
export async function publishBuyByApi(
  server: TestServer,
  session: Session,
  buyer: Pick<Account, 'name' | 'mobile'>,
  f: { ground: string; kind?: number; deliver?: Array<{ id: string; str: string }> },
): Promise<void> {
  const { brand } = await postOk<{ brand: { _id: string; name: string }[] }>(server, 'user/init', {}, session);
  const kind = brand[f.kind ?? 0];
  await postOk(
    server,
    'info/buy/add',
    {
      price: '30',
      ton: '60',
      specs: '碎石 10-20mm',
      ground: f.ground,
      contact: buyer.name,
      tel: buyer.mobile,
      address: { deliver: f.deliver ?? WUHAN_HONGSHAN, goal: WUHAN_HONGSHAN },
      unload: { account: '', address: '请选择地址' },
      goods: { req: '', img: [] },
      type: { id: kind._id, str: kind.name },
      usetype: { id: 1, str: '现货' },
    },
    session,
  );
}
