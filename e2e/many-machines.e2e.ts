// Two instances of the server on one PostgreSQL schema, one bucket and one Redis, behind
// HAProxy, each with its own empty data folder, as two machines are: users go through the
// load balancer (and, where a step must cross machines, through each instance directly).
import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { missingForCluster, ROOT, startCluster, type Cluster } from '../server/test/cluster';
import { startPushService, type TestPushService } from '../server/test/push-service';
import { PRIVATE_UPLOAD_FOLDER } from '../contract/records/verification';
import { CONSOLE_API_PREFIX, consolePaths } from '../contract/console';
import { supplyForm } from '../server/domain/market/testing';
import { personalForm } from '../server/domain/verification/testing';
import { freshMobile, type Reply, type Session } from './support/api';

/**
 * Worked out while the module loads, because `skipIf` below needs the answer when the tests are
 * collected, before any hook runs.
 */
const missing = missingForCluster();
if (missing.length) console.warn(`many machines: skipped, this machine lacks ${missing.join(', ')}`);

/**
 * Resolves with the command's output and rejects when it exits with a non-zero code, so a failed
 * operator command fails the test that ran it.
 */
const run = promisify(execFile);

// The tests build on one another and must run in order: the first fills `phones` and `key`, the
// second fills `photos` for the third, and the trade credits the points that the last test's order
// also draws on. The test that kills an instance has to stay last, since `a()` answers nothing
// after it.
describe.skipIf(missing.length > 0)('two instances behind a load balancer', () => {
  let cluster: Cluster;
  let push: TestPushService;
  const LIMIT = 8;

  beforeAll(async () => {
    // Started before the cluster, whose environment needs its host and its certificate file. Node
    // reads `NODE_EXTRA_CA_CERTS` only when a process starts, so it cannot be supplied later.
    push = await startPushService();
    cluster = await startCluster({
      instances: 2,
      env: {
        PUSH_HOSTS: push.host,
        NODE_EXTRA_CA_CERTS: push.caFile,
        SCRYPT_COST: '1024',
        SIGN_IN_PER_MINUTE: String(LIMIT),
        SMS_PER_ADDRESS_DAILY: '1000',
      },
    });
  }, 180_000);
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` can leave either one unset, and the other still
    // has to be shut down.
    await cluster?.stop();
    await push?.close();
  });

  const lb = () => cluster.url;
  // Functions rather than values: this line runs while tests are collected, when `cluster` is
  // still undefined. The addresses end in a slash, which the paths appended below rely on.
  const [a, b] = [() => cluster.instances[0].url, () => cluster.instances[1].url];

  /** Posts as the app does, to the load balancer or one instance; answers the reply and which instance gave it. */
  async function call<T = any>(base: string, p: string, body: Record<string, unknown> = {}, s?: Session) {
    // The session's `uid` and `token` are spread last and so win over fields of the same name in
    // `body`. A refusal is returned rather than thrown, which lets tests look at codes such as -2
    // or a 429; use `ok` where anything but code 1 is a failure.
    const res = await fetch(`${base}api/${p}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ ...body, ...(s ? { uid: s.uid, token: s.token } : {}) }),
    });
    return { status: res.status, by: res.headers.get('x-instance'), reply: (await res.json()) as Reply<T> };
  }
  async function ok<T = any>(base: string, p: string, body: Record<string, unknown> = {}, s?: Session): Promise<T> {
    const { reply } = await call<T>(base, p, body, s);
    if (reply.code !== 1) throw new Error(`${p} answered ${reply.code}: ${reply.msg}`);
    return reply.data;
  }
  async function upload(base: string, s: Session, folder: string): Promise<string> {
    const form = new FormData();
    form.append('uid', s.uid);
    form.append('token', s.token);
    form.append('path', folder);
    // A real 32 by 24 JPEG is made for each upload; the picture test reads the width 32 back from
    // the other instance. No content type is set on the request, because `fetch` has to add the
    // multipart boundary itself.
    const jpeg = await sharp({ create: { width: 32, height: 24, channels: 3, background: '#a63' } }).jpeg().toBuffer();
    form.append('files', new Blob([new Uint8Array(jpeg)], { type: 'image/jpeg' }), 'photo.jpg');
    const res = (await (await fetch(`${base}api/user/upload`, { method: 'POST', body: form })).json()) as { code: number; msg: string; path?: string };
    if (res.code !== 1) throw new Error(`upload answered ${res.code}: ${res.msg}`);
    return res.path!;
  }
  /** An operator command run as on one of the machines, on the cluster's database. */
  async function command(...args: string[]): Promise<string> {
    // The cluster's schema and bucket settings are laid over this process's environment, so the
    // command works on the same data as the two instances.
    const env = { ...process.env, DATABASE_SCHEMA: cluster.schema, LOG_LEVEL: 'warn', ...cluster.bucket.env };
    const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), ...args], { cwd: ROOT, env });
    return stdout.trim();
  }

  interface Phone extends Session {
    password: string;
    name: string;
  }
  // Starts empty behind a cast; the registration test fills both roles, and reading one earlier
  // gives undefined.
  const phones: Record<'seller' | 'buyer', Phone> = {} as never;
  let key = '';

  it('registers with a code sent through one instance and typed in through the other', async () => {
    for (const [role, name] of [['seller', '卖家甲'], ['buyer', '买家乙']] as const) {
      const mobile = freshMobile();
      // Counted before the code is requested, so that `smsCode` has a mark to tell the new message
      // from earlier ones to this number.
      const before = cluster.smsCount(mobile);
      await ok(a(), 'index/sendsms', { mobile });
      const smscode = await cluster.smsCode(mobile, before);
      const password = 'pass' + Math.random().toString(36).slice(2, 8);
      await ok(b(), 'index/reg', { mobile, password, smscode, name });
      const session = await ok<Session>(lb(), 'index/login', { mobile, password, type: 'password' });
      phones[role] = { ...session, password, name };
    }
    // each phone's browser subscribes through another instance, with the key either hands out
    key = (await ok<{ key: string }>(a(), 'user/notice/key', {}, phones.seller)).key;
    // Both instances must hand out the same key: the seller's came from one, the buyer's from the
    // other, and `everyNoticePushedOnce` later accepts a single signer for the pushes to both
    // phones.
    expect((await ok<{ key: string }>(b(), 'user/notice/key', {}, phones.buyer)).key).toBe(key);
    await ok(a(), 'user/notice/subscribe', { subscription: push.subscription(phones.seller.mobile) }, phones.seller);
    await ok(b(), 'user/notice/subscribe', { subscription: push.subscription(phones.buyer.mobile) }, phones.buyer);
  });

  let photos: string[] = [];
  it('reads pictures and private ID photos through the instance that did not take them', async () => {
    const { seller } = phones;
    const picture = await upload(a(), seller, 'default');
    // Taken by a and read from b, whose own data folder never received it, so the bytes must come
    // from shared storage.
    const fetched = await fetch(b() + picture);
    expect([fetched.status, fetched.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    expect((await sharp(Buffer.from(await fetched.arrayBuffer())).metadata()).width).toBe(32);

    photos = [await upload(b(), seller, PRIVATE_UPLOAD_FOLDER), await upload(b(), seller, PRIVATE_UPLOAD_FOLDER), await upload(b(), seller, PRIVATE_UPLOAD_FOLDER)];
    // Each photo was uploaded through b. Its owner reads it through a with a session, while a
    // plain GET is refused even by b, the instance that took it.
    for (const p of photos) {
      const own = await fetch(`${a()}api/user/auth/photo`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ uid: seller.uid, token: seller.token, path: p }),
      });
      expect([own.status, own.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
      // never a public address
      expect((await fetch(b() + p)).status).toBe(404);
    }
  });

  it('files a verification through one instance and a reviewer approves it in the console through the other', async () => {
    const { seller } = phones;
    await ok(a(), 'user/auth/add', personalForm(photos), seller);
    // The password is picked out of the command's printed output; if that wording changes, the
    // match is null and the test stops here.
    const once = /One-time password: (\S+)/.exec(await command('server/main.ts', 'staff', 'add', 'reviewer1', '--role', 'admin'))![1];

    // Node's `fetch` keeps no cookies, so they are carried by hand from reply to request, which
    // also lets one console session move between the two instances.
    const cookies = new Map<string, string>();
    let csrf = '';
    // Sends a POST when a body is given and a GET otherwise. The prefix's leading slash is
    // replaced by the base address, which already ends in one.
    const consoleCall = async (base: string, p: string, body?: Record<string, unknown>) => {
      const res = await fetch(CONSOLE_API_PREFIX.replace(/^\//, base) + p, {
        method: body ? 'POST' : 'GET',
        headers: { cookie: [...cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': csrf, ...(body ? { 'content-type': 'application/json' } : {}) },
        ...(body ? { body: JSON.stringify(body) } : {}),
      });
      for (const line of res.headers.getSetCookie()) {
        const [pair] = line.split(';');
        // Splits at the first equals sign only, so a value may contain more: `sid=ab=` is kept as
        // `sid` with `ab=`. Attributes such as the expiry are dropped.
        const i = pair.indexOf('=');
        cookies.set(pair.slice(0, i), pair.slice(i + 1));
      }
      return res;
    };
    const consoleOk = async (base: string, p: string, body: Record<string, unknown> = {}) => {
      const r = (await (await consoleCall(base, p, body)).json()) as Reply;
      if (r.code !== 1) throw new Error(`console ${p} answered ${r.code}: ${r.msg}`);
      return r.data;
    };
    // Stores the token in `csrf`, which `consoleCall` sends from then on. It is fetched anew after
    // each sign-in and after the password change, and the calls below use a token from one
    // instance on the other.
    const refreshCsrf = async (base: string) => (csrf = ((await (await consoleCall(base, consolePaths.session.csrf)).json()) as Reply).data.csrf);
    await refreshCsrf(a());
    await consoleOk(b(), consolePaths.session.signin, { name: 'reviewer1', password: once });
    await refreshCsrf(a());
    await consoleOk(b(), consolePaths.session.password, { current: once, password: 'reviewer-pass-1' });
    // the change ends the session: the page asks for a new token before signing in again
    await refreshCsrf(b());
    await consoleOk(a(), consolePaths.session.signin, { name: 'reviewer1', password: 'reviewer-pass-1' });
    await refreshCsrf(b());

    const list = await consoleOk(a(), consolePaths.verify.list, { kind: 'personal', page: 1 });
    // Finds the row by the seller's number instead of taking the first, so other entries in the
    // list do not matter.
    const row = (list.item as Array<{ id: number; mobile: string }>).find((r) => r.mobile === seller.mobile)!;
    expect(row).toBeDefined();
    for (const [base, p] of [[a(), photos[0]], [b(), photos[2]]]) {
      const shown = await consoleCall(base, `${consolePaths.verify.photo}?path=${encodeURIComponent(p)}`);
      expect([shown.status, shown.headers.get('content-type')]).toEqual([200, 'image/jpeg']);
    }
    // Approved through b and then read through a, so the new status has to be visible across
    // instances.
    await consoleOk(b(), consolePaths.verify.approve, { kind: 'personal', id: row.id });
    expect((await ok(a(), 'user/auth/init', {}, seller)).user.status).toEqual({ id: 1, str: '已认证' });
  });

  /** Each instance answered some of these replies. */
  const bothServed = (by: Array<string | null>) => expect(new Set(by)).toEqual(new Set(cluster.instances.map((i) => i.name)));

  it('publishes through one instance and lists through the other', async () => {
    const { seller } = phones;
    const { brand } = await ok<{ brand: Array<{ _id: string }> }>(a(), 'user/init', {}, seller);
    const img = [await upload(lb(), seller, 'default')];
    // The last five digits of the clock tell this entry from others: 1700000012345 gives 12345.
    // The search below uses only the fixed word in front, then looks for the full text.
    const spec = `多机 ${Date.now() % 100000}`;
    await ok(a(), 'info/supply/add', supplyForm(brand[0]._id, { img, spec, contact: seller.name, tel: seller.mobile }), seller);
    const listed = await ok<{ item: Array<{ spec: string; img: string[] }> }>(b(), 'info/supply/list', { page: 1, name: '多机' }, phones.buyer);
    expect(listed.item.map((i) => i.spec)).toContain(spec);
  });

  /** The notices of a phone, each with the pushes that reached its browser. */
  async function noticesAndPushes(phone: Phone) {
    const notices: string[] = [];
    // Has no page count to go by, so it walks on until a page brings nothing.
    for (let page = 1; ; page++) {
      // a page past the last may answer "no data" (code 0) rather than an empty page
      const { reply } = await call<{ item?: Array<{ _id: string }> }>(lb(), 'user/notice/list', { page }, phone);
      const item = reply.code === 1 ? (reply.data.item ?? []) : [];
      if (item.length === 0) break;
      notices.push(...item.map((n) => n._id));
    }
    // Pushes are matched by the mobile number that each subscription was made with. Both lists are
    // sorted because pushes may arrive in another order than the notices are listed.
    const pushed = push.received.filter((p) => p.browser === phone.mobile).map((p) => String(p.payload.notice));
    return { notices: notices.sort(), pushed: pushed.sort() };
  }
  /** Waits until every notice of both phones has reached its browser, then checks each came once, signed with the one key. */
  async function everyNoticePushedOnce(key: string) {
    for (const phone of [phones.seller, phones.buyer]) {
      await expect.poll(async () => {
        const { notices, pushed } = await noticesAndPushes(phone);
        // Uses "at least", so a duplicate push ends the wait and is then caught by the exact
        // comparison: 3 notices with 4 pushes pass here and fail below. At least one notice is
        // required, or two empty lists would count as success.
        return pushed.length >= notices.length && notices.length > 0;
      }).toBe(true);
      const { notices, pushed } = await noticesAndPushes(phone);
      expect(pushed).toEqual(notices);
    }
    // The received pushes are not cleared between calls, so a later call checks those of earlier
    // tests again.
    expect(new Set(push.received.map((p) => p.signedBy))).toEqual(new Set([key]));
    expect(push.refused).toEqual([]);
  }

  const stepOrder = async (orderId: string) => {
    const { seller, buyer } = phones;
    const by: Array<string | null> = [];
    // The order of these steps matters, as does who takes each: the buyer accepts, the seller
    // sends, the buyer finishes. Each goes through the load balancer, and the names of the
    // answering instances are returned for the caller to judge.
    for (const [who, p, body] of [
      [buyer, 'info/warrant/accept', {}],
      [seller, 'info/warrant/send', { ton: 12.5, img: [] }],
      [buyer, 'info/warrant/over', {}],
    ] as const) {
      const { reply, by: served } = await call(lb(), p, { _id: orderId, ...body }, who);
      // The path is part of the comparison so that a failure names the step that was refused.
      expect([p, reply.code, reply.msg]).toEqual([p, 1, expect.any(String)]);
      by.push(served);
    }
    return by;
  };
  const openOrder = async () => {
    const { seller, buyer } = phones;
    const found = await ok<{ item: Array<{ _id: string }> }>(lb(), 'info/member', { name: buyer.mobile, page: 1 }, seller);
    // Makes sure the number search found the buyer before an order is opened in that user's name.
    expect(found.item[0]._id).toBe(buyer.uid);
    // 12.5 tons at 80 come to 1000, the amount the last test expects to move from buyer to seller.
    // `stepOrder` sends the same 12.5, so a change here needs one there.
    const opened = await ok<{ _id: string }>(lb(), 'info/warrant/add', { ton: '12.5', price: '80', name: '河砂一批', img: [], accept: { name: buyer.name, id: buyer.uid } }, seller);
    return opened._id;
  };

  it('trades with two phones through the load balancer, each step pushed once, signed with the one key', async () => {
    const { seller, buyer } = phones;
    // The 5000 credited here has to cover this order and the one in the last test, 1000 each.
    await command('server/points.ts', 'credit', buyer.mobile, '5000', '--reason', '测试充值');

    const id = await openOrder();
    bothServed(await stepOrder(id));
    const detail = await ok<{ status: { id: number } }>(lb(), 'info/warrant/find', { _id: id }, seller);
    expect(detail.status.id).toBe(4);
    await everyNoticePushedOnce(key);
  });

  it('a limit per address holds across both instances', async () => {
    const by: Array<string | null> = [];
    const statuses: number[] = [];
    // Runs nine times for a limit of 8: eight replies with 200, then one 429. Each call uses a new
    // mobile number, so the shared thing being counted is the address. If each instance kept its
    // own count, a four and four split would let the ninth call through.
    for (let i = 0; i <= LIMIT; i++) {
      const { status, by: served } = await call(lb(), 'index/changepwd', { mobile: freshMobile(), password: 'secret123', smscode: '000000' });
      statuses.push(status);
      by.push(served);
    }
    expect(statuses).toEqual([...Array(LIMIT).fill(200), 429]);
    // Without this check the limit could be met by a single instance having served the first eight
    // calls, which would prove nothing about sharing.
    bothServed(by.slice(0, LIMIT));
  });

  it('a session revoked through one instance is refused by the other at once', async () => {
    const { buyer } = phones;
    const other = await ok<Session>(a(), 'index/login', { mobile: buyer.mobile, password: buyer.password, type: 'password' });
    // b has just seen the other session, and keeps it in memory for a while
    expect((await call(b(), 'user/notice/count', {}, other)).reply.code).toBe(1);
    // a new password through a ends every other session of the buyer
    buyer.password = 'newpass' + Math.random().toString(36).slice(2, 6);
    await ok(a(), 'user/index/setlogin', { password: buyer.password }, buyer);
    expect((await call(b(), 'user/notice/count', {}, other)).reply).toMatchObject({ code: -2 });
    // The session that made the change must survive it; the last test goes on using it.
    expect((await call(b(), 'user/notice/count', {}, buyer)).reply.code).toBe(1);
  });

  it('goes on through the other instance when one is killed, with nothing lost', async () => {
    const { seller, buyer } = phones;
    const pointsOf = async (p: Phone) => (await ok<{ balance: number }>(lb(), 'user/integral/list', { page: 1 }, p)).balance;
    // Read before the order is opened, so the differences at the end cover its whole course,
    // whichever step moves the points.
    const [sellerBefore, buyerBefore] = [await pointsOf(seller), await pointsOf(buyer)];
    const id = await openOrder();
    // Waits for the opening notice's pushes while both instances run, so that none is still under
    // way when one is killed.
    await everyNoticePushedOnce(key);
    await cluster.instances[0].kill();
    const by = await stepOrder(id);
    // All three steps must be answered by the survivor. `call` does not retry, so a request lost
    // on the dead instance would fail the test.
    expect(new Set(by)).toEqual(new Set([cluster.instances[1].name]));
    const picture = await upload(lb(), seller, 'default');
    expect((await fetch(lb() + picture)).status).toBe(200);
    expect((await ok<{ status: { id: number } }>(lb(), 'info/warrant/find', { _id: id }, buyer)).status.id).toBe(4);
    await everyNoticePushedOnce(key);
    // The seller's gain and the buyer's loss must both be exactly 1000: a step lost or applied
    // twice around the kill would show in one of them.
    expect([await pointsOf(seller) - sellerBefore, buyerBefore - (await pointsOf(buyer))]).toEqual([1000, 1000]);
  });
});
