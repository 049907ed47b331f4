/*
 * Multiplies a list of hostile values by the fields of a body that normally passes, posts each
 * product and collects the answers that break the reply rules. One app per engine is built in
 * beforeAll with two users and a record of each kind; its tests share that app, so rows written by
 * one sweep are still there for the next. baseline supplies the good body, fieldPaths names the
 * places in it and withField makes the changed copy. Tests around the sweep show that untouched
 * bodies are really read, that the largest amounts stay exact and that GET replies ignore odd
 * queries.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomBytes } from 'node:crypto';
import { allPaths, paths, simulatorPaths } from '../contract/endpoints';
import { enterpriseForm } from './domain/verification/testing';
import { nowSeconds } from './db';
import { creditPoints } from './domain/wallet/operator';
import { buildTestApp, engines, type TestApp } from './test/harness';
import { buyForm, supplyForm, uploadPath, WUHAN } from './domain/market/testing';
import { findMember, makeOrder, makeWarrant, warrantForm } from './domain/trade/testing';

/**
 * Every endpoint against hostile bodies: each field it reads replaced by a value of the
 * wrong type, out of range, oversized or shaped like an attack. The server must refuse
 * each one with an envelope, never fail with a server error.
 */

const HOSTILE: Array<[string, unknown]> = [
  ['null', null],
  ['true', true],
  ['false', false],
  ['0', 0],
  ['-1', -1],
  ['1.5', 1.5],
  ['1e308', 1e308],
  ['2**60', 2 ** 60],
  ['-(2**60)', -(2 ** 60)],
  ['1e12', 1e12],
  ['[]', []],
  ['["1"]', ['1']],
  ['[1, 2]', [1, 2]],
  ['[[[]]]', [[[]]]],
  ['{}', {}],
  ['{ id: { id: 1 } }', { id: { id: 1 }, str: { str: '' } }],
  ['{ id: [1] }', { id: [1], str: ['x'] }],
  ['{ id: null }', { id: null, str: null }],
  ['{ id: 2**60 }', { id: 2 ** 60, str: 'x' }],
  // JSON can name an object's own toString or valueOf: anything that turns it into a text or a number throws
  ['an object with its own toString', { toString: 'x', valueOf: 'y' }],
  ['a pair with its own toString', { id: { toString: 'x' }, str: { toString: 'x' } }],
  ['region of objects', [{ id: {}, str: {} }, {}, {}]],
  ['region of nulls', [null, null, null]],
  ['region of arrays', [[], [], []]],
  ['region with huge codes', [{ id: 2 ** 60, str: 'x' }, { id: 2 ** 61, str: 'y' }, { id: 2 ** 62, str: 'z' }]],
  ['region with NUL names', WUHAN.map((r) => ({ ...r, str: `${r.str}\u0000` }))],
  ['"1 or 1=1"', '1 or 1=1'],
  ['quote', "'; drop table users; --"],
  ['"-1"', '-1'],
  ['"1e9"', '1e9'],
  ['"0x10"', '0x10'],
  ['"abc"', 'abc'],
  ['"" ', ''],
  ['blanks', '   '],
  ['LIKE wildcards', '%_\\%'],
  ['NUL', 'a\u0000b'],
  ['lone surrogate', '\ud800x'],
  ['long text', 'x'.repeat(100_000)],
  ['long Chinese text', '砂'.repeat(20_000)],
  ['emoji', '😀'.repeat(40)],
  ['path traversal', '../../../etc/passwd'],
  ['upload path traversal', 'uploads/../../tarnquay.sqlite'],
  ['"__proto__"', '__proto__'],
  ['pictures with NUL', [`${uploadPath()}\u0000`]],
  ['pictures of objects', [{ path: uploadPath() }]],
  ['too many pictures', Array.from({ length: 50 }, () => uploadPath())],
];

/** Fields that every endpoint may read: the session pair, record ids, list filters. */
const COMMON = ['uid', 'token', '_id', 'page', 'status', 'name', 'type'];

/** Every path into the body, nested ones dotted ("address.deliver"). */
function fieldPaths(body: Record<string, unknown>, prefix = ''): string[] {
  // A nested object yields its own path and then those of its members, while null and arrays are
  // leaves: { address: { deliver: 1 }, img: [] } gives "address", "address.deliver" and "img". So
  // an object is replaced both as a whole and part by part.
  return Object.entries(body).flatMap(([key, value]) => {
    const here = prefix + key;
    const inner = value && typeof value === 'object' && !Array.isArray(value) ? fieldPaths(value as Record<string, unknown>, here + '.') : [];
    return [here, ...inner];
  });
}

/**
 * Works on a deep copy, because one base body serves all requests of a sweep and a change left in
 * it would spill into the next. The hostile value itself goes in by reference, which is harmless
 * while bodies are only serialised.
 */
function withField(body: Record<string, unknown>, path: string, value: unknown): Record<string, unknown> {
  const out = structuredClone(body);
  const keys = path.split('.');
  let at: Record<string, unknown> = out;
  for (const key of keys.slice(0, -1)) {
    // A parent on the way that is absent, null, an array or a plain value becomes an empty object,
    // so the final assignment has somewhere to land.
    if (!at[key] || typeof at[key] !== 'object' || Array.isArray(at[key])) at[key] = {};
    at = at[key] as Record<string, unknown>;
  }
  at[keys[keys.length - 1]] = value;
  return out;
}

/**
 * Ids of the records made in beforeAll, kept as text because the request bodies send them so. The
 * other user owns the store and takes part in the warrant and the order beside the signed-in user.
 */
interface Fixture {
  brand: string;
  supply: string;
  buy: string;
  store: string;
  warrant: string;
  order: string;
  other: { uid: string; mobile: string };
}

/**
 * Used both by the setpaypwd call in beforeAll and by the withdraw baseline, so the form carries
 * the password the user really has. Change it in this one place.
 */
const PAYPWD = '135790';
/**
 * Sixteen fresh random bytes give 32 hex digits on each call, so the path has a regular form but
 * matches no photo that was uploaded. The test of the verification forms relies on that.
 */
const privatePath = () => `private/${randomBytes(16).toString('hex')}.jpg`;

/** A body each endpoint would accept, so that a hostile field is read, not refused for another. */
function baseline(path: string, f: Fixture, mobile: string): Record<string, unknown> {
  // One body for three endpoints: it holds the fields of all of them, and a field that one
  // endpoint doesn't need is swept there as well.
  const account = { mobile, name: '张三', password: 'secret123', smscode: '123456' };
  switch (path) {
    case paths.sendsms:
    case paths.reg:
    case paths.changepwd:
      return account;
    case paths.login:
      // The type stays password, yet proof and identityToken are included so that fieldPaths lists
      // them and the sweep replaces them too.
      return { ...account, type: 'password', proof: 'x.y', identityToken: 'a.b.c' };
    case paths.user.setlogin:
      return { password: 'secret456' };
    case paths.info.supply.add:
      return supplyForm(f.brand);
    case paths.info.buy.add:
    case paths.info.buy.calc:
      return buyForm(f.brand);
    case paths.info.warrant.add:
      // Just the uid of the other user is at hand, so the cast lets a partial user through the
      // type check. Any further property that warrantForm read would be undefined here.
      return warrantForm({ uid: f.other.uid } as never);
    case paths.info.warrant.send:
      return { _id: f.warrant, ton: '10', img: [uploadPath()] };
    case paths.order.send:
      return { _id: f.order, ton: '10', img: [uploadPath()] };
    case paths.user.collect.save:
    case paths.user.collect.list:
      return { type: ['supply'], _id: f.supply, page: 1 };
    case paths.user.list:
      return { name: f.other.mobile, page: 1 };
    case paths.user.save:
      return { name: '张三', mobile };
    case paths.user.sethead:
      return { headimg: uploadPath() };
    // The user has a payment password, so the form is read.
    case paths.user.withdraw:
      return { name: '张三', card: '6222020200112233445', bank: '工商银行', subname: '武汉青山支行', integral: '100', paypwd: PAYPWD };
    // Verification forms whose fields all pass their readers (their photos then belong to nobody).
    case paths.user.auth.add:
    case paths.user.auth.save:
      return { name: '张三', idcard: '11010519491231002X', img: [privatePath(), privatePath()], isdriver: true, license: privatePath() };
    case paths.store.auth.add:
    case paths.store.auth.save:
      return enterpriseForm(privatePath());
    case paths.user.auth.photo:
      return { path: privatePath() };
    case paths.cloud.main:
      return { authResult: { access_token: 'a.b', openid: 'x' } };
    case simulatorPaths.univerify:
      return { mobile };
    case simulatorPaths.apple:
      return { email: 'a@b.cn' };
  }
  // Picks the id by path prefix. Accepting an order is the exception among the order paths: it
  // takes a buy request, from which the order is then made, as the test of the largest amounts
  // also does. A path outside these groups gets '1'.
  const record = path.startsWith('info/supply')
    ? f.supply
    : path.startsWith('info/buy')
      ? f.buy
      : path.startsWith('store/')
        ? f.store
        : path.startsWith('info/warrant')
          ? f.warrant
          : path.startsWith('order/')
            ? path === paths.order.accept
              ? f.buy
              : f.order
            : '1';
  // The filters are blank, so a list is not narrowed, and they stand in the body for endpoints
  // that have no case of their own above.
  return { _id: record, page: 1, status: '', name: '', type: '' };
}

/**
 * The providers path is left out because it is asked with GET, in the last test.
 */
const postPaths = [...allPaths(), simulatorPaths.univerify, simulatorPaths.apple];

describe.each(engines())('hostile bodies on every endpoint (%s)', (engine) => {
  // These are filled in beforeAll, which runs after the it.each tables have been evaluated. The
  // tables can therefore hold paths but no fixture ids, and baseline is called inside the test
  // bodies.
  let t: TestApp;
  let me: Awaited<ReturnType<TestApp['user']>>;
  let f: Fixture;

  beforeAll(async () => {
    // The two daily text limits are raised far above what a sweep of sendsms can send, so that its
    // later requests are not refused for the cap. The local providers put the two simulator paths
    // in service.
    t = await buildTestApp(engine, {
      SCRYPT_COST: '1024',
      SMS_PER_MOBILE_DAILY: '100000',
      SMS_PER_ADDRESS_DAILY: '100000',
      UNIVERIFY_PROVIDER: 'local',
      APPLE_PROVIDER: 'local',
    });
    me = await t.user({ points: 1e6 });
    const other = await t.user();
    const brand = await t.db.selectFrom('brands').select('id').orderBy('sort').executeTakeFirstOrThrow();
    // Enough free publications that every hostile publish form reaches the database.
    await t.db.insertInto('publish_quota').values({ user_id: me.id, remaining: 1_000_000 }).execute();
    const session = { uid: me.uid, token: me.token };
    // The setup checks its own calls, so a broken step fails here and not later as hundreds of
    // puzzling refusals.
    expect((await t.api(paths.user.setpaypwd, { ...session, paypwd: PAYPWD })).code).toBe(1);
    const supply = await t.api(paths.info.supply.add, { ...session, ...supplyForm(String(brand.id)) });
    const buy = await t.api(paths.info.buy.add, { ...session, ...buyForm(String(brand.id)) });
    expect([supply.code, buy.code]).toEqual([1, 1]);
    // Neither query has an order, so this relies on each table holding just the row that the call
    // above added.
    const [supplyRow, buyRow] = await Promise.all([
      t.db.selectFrom('supply_listings').select('id').executeTakeFirstOrThrow(),
      t.db.selectFrom('buy_requests').select('id').executeTakeFirstOrThrow(),
    ]);
    const now = nowSeconds();
    // Written straight into the table for the other user. The img and area columns hold JSON as
    // text, hence the literal '[]' and the stringify.
    const store = await t.db
      .insertInto('stores')
      .values({
        user_id: other.id,
        name: '江城砂石',
        headimg: uploadPath(),
        img: '[]',
        contact: '周经理',
        tel: '13700137000',
        area: JSON.stringify(WUHAN),
        address: '青山区工业路',
        tags: '诚信',
        remark: '',
        major: '河砂',
        sort: 0,
        license: uploadPath('license'),
        status: 1,
        in_time: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const warrant = await makeWarrant(t, me, other);
    const order = await makeOrder(t, other, me);
    f = {
      brand: String(brand.id),
      supply: String(supplyRow.id),
      buy: String(buyRow.id),
      store: String(store.id),
      warrant,
      order: order.id,
      other: { uid: other.uid, mobile: other.mobile },
    };
  });
  // If building the app threw, t is still undefined; the optional call keeps the cleanup from
  // adding a second error to the real one.
  afterAll(() => t?.close());

  // The hostile fields replace fields of bodies that pass, so each one is read where it counts.
  it.each([
    paths.info.supply.add,
    paths.info.supply.find,
    paths.info.buy.add,
    paths.info.buy.calc,
    paths.info.buy.find,
    paths.store.find,
    paths.user.collect.list,
    paths.user.list,
    paths.info.warrant.add,
    paths.info.warrant.find,
    paths.order.find,
    paths.info.supply.list,
  ])('accepts the untouched body of %s', async (path) => {
    // Without this check a sweep could pass for the wrong reason, with each body refused early
    // over some unrelated field.
    expect(await t.api(path, { uid: me.uid, token: me.token, ...baseline(path, f, me.mobile) })).toMatchObject({ code: 1 });
  });

  // The verification forms' baselines pass every reader and stop only at the photos' owner.
  it.each([
    [paths.user.auth.add, '证件照片无效，请重新上传'],
    [paths.store.auth.add, '营业执照无效，请重新上传'],
  ])('reads the untouched body of %s up to its photos', async (path, msg) => {
    expect(await t.api(path, { uid: me.uid, token: me.token, ...baseline(path, f, me.mobile) })).toMatchObject({ code: -1, msg });
  });

  // One test per endpoint and session state, so each sweep is small enough to report its own
  // endpoint and to finish in time on a busy machine.
  it.each(postPaths.flatMap((path) => [[path, 'with a valid session', true] as const, [path, 'without a session', false] as const]))(
    'answers every hostile field of %s with an envelope, %s',
    async (path, _name, signedIn) => {
      // The log is shared by all tests of the app. Emptying the same array in place makes the
      // check at the end of this test cover its own sweep alone.
      t.logs.length = 0;
      const problems: string[] = [];
      // Signing out ends the session it sends: that sweep spends a user of its own.
      const user = path === paths.user.logout ? await t.user() : me;
      // Without a session the base has no uid or token, but COMMON names both, so hostile values
      // are tried in them in either state.
      const base = { ...(signedIn ? { uid: user.uid, token: user.token } : {}), ...baseline(path, f, me.mobile) };
      // The set drops names that COMMON and the body share. For the account body ten fields
      // remain, and with 46 hostile values that makes 460 requests.
      const fields = [...new Set([...COMMON, ...fieldPaths(base)])];
      const requests: Array<{ field: string; label: string; body: Record<string, unknown> }> = [];
      for (const field of fields) for (const [label, value] of HOSTILE) requests.push({ field, label, body: withField(base, field, value) });
      // Faults are gathered instead of asserted one by one, so a single run can show many bad
      // field and value pairs.
      const send = async ({ field, label, body }: (typeof requests)[number]) => {
        const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body });
        const where = `${path} ${field}=${label}: HTTP ${res.statusCode}`;
        if (res.statusCode >= 500) return problems.push(`${where} ${res.body.slice(0, 200)}`);
        let reply: { code?: unknown; msg?: unknown };
        try {
          reply = res.json();
        } catch {
          return problems.push(`${where} not JSON: ${res.body.slice(0, 100)}`);
        }
        // The carrier cloud function and the simulators answer their own forms.
        if (path === paths.cloud.main && res.statusCode === 200) {
          // This endpoint answers { result: { success } } in place of code and msg. With any
          // status other than 200 it falls through to the envelope check below.
          if (typeof (reply as { result?: { success?: unknown } }).result?.success !== 'boolean') problems.push(`${where} no result`);
          return;
        }
        // A 200 without a code is the simulators' own success form. As soon as a code is present,
        // the reply must be a full envelope.
        if ((path === simulatorPaths.univerify || path === simulatorPaths.apple) && res.statusCode === 200 && !('code' in reply)) return;
        if (typeof reply.code !== 'number' || typeof reply.msg !== 'string') return problems.push(`${where} no envelope`);
        if (reply.code < 0 && reply.msg === '') problems.push(`${where} refusal without a message`);
      };
      // A few requests in flight at once, as a busy app would send them.
      for (let i = 0; i < requests.length; i += 16) await Promise.all(requests.slice(i, i + 16).map(send));

      expect(problems.slice(0, 40)).toEqual([]);
      // A failure can be logged while the client still receives a tidy envelope, so the log is
      // searched as well as the replies.
      const failed = t.logs.filter((l) => l.msg === 'request failed' || Number(l.level) >= 50);
      expect(failed.map((l) => JSON.stringify(l.err ?? l.msg).slice(0, 300))).toEqual([]);
    },
  );

  it('keeps the largest amounts exact from the form through the order', async () => {
    const driver = await t.user();
    const form = buyForm(f.brand, { ton: '99999.999', price: '99999.99' });
    // The deposit of this request is 99,999,989,000 fen, and exactly that sum is credited first so
    // that it can be paid.
    await creditPoints(t.db, { userId: me.id, fen: 99_999_989_000, reason: '大额测试' });
    expect((await t.api(paths.info.buy.add, { uid: me.uid, token: me.token, ...form })).code).toBe(1);
    // The sweeps may have left buy requests behind, so the newest row is taken, not just the
    // first.
    const buy = await t.db.selectFrom('buy_requests').select(['id', 'total_fen']).orderBy('id', 'desc').executeTakeFirstOrThrow();
    // 99999.999 t × 99999.99 yuan = 9999998900.0001 yuan; the deposit is a tenth of it.
    expect(buy.total_fen).toBe(99_999_989_000);
    const taken = await t.api(paths.order.accept, { uid: driver.uid, token: driver.token, _id: buy.id });
    const order = await t.api(paths.order.find, { uid: driver.uid, token: driver.token, _id: taken.data._id });
    // The order answers in yuan: 99,999,989,000 fen are 999,999,890 yuan of deposit, and the full
    // price of 9,999,998,900.0001 yuan loses its fraction below one fen.
    expect(order.data).toMatchObject({ total: 999_999_890, amount: 9_999_998_900 });
    await findMember(t, me, driver);
    // The warrant gets the same tonnage and price, so its total must come to the same full price
    // by its own route.
    const warrant = await t.api(paths.info.warrant.add, { uid: me.uid, token: me.token, ...warrantForm(driver, { ton: '99999.999', price: '99999.99' }) });
    const found = await t.api(paths.info.warrant.find, { uid: driver.uid, token: driver.token, _id: warrant.data._id });
    expect(found.data.total).toBe(9_999_998_900);
  });

  it.each([
    ['a NUL', `/api/${paths.version}?v=%00`],
    ['lists and objects', `/api/${paths.version}?v[]=1&v[x]=2`],
    ['a long query', `/api/${simulatorPaths.providers}?x=${'a'.repeat(5000)}`],
  ])('the plain GET replies ignore %s in the query', async (_name, url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(typeof res.json()).toBe('object');
  });
});
