// Saved alerts against published listings: region nesting, kind, keyword, own listing, paused, and
// the ten-minute summing, through the publication endpoints; the limits of the alert form.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { nowSeconds } from '../../db';
import { flushAlerts } from './alerts';
import { BEIJING, buyForm, supplyForm, WUHAN } from './testing';

type User = Awaited<ReturnType<TestApp['user']>>;
const as = (u: User, body: Record<string, unknown> = {}) => ({ uid: u.uid, token: u.token, ...body });
const START = new Date('2027-01-02T08:00:00Z');
/**
 * In milliseconds, to move the faked clock; flushAlerts counts in seconds, which is why its offset
 * below is written as 4 * 60.
 */
const MINUTE = 60_000;

// The whole suite runs once per engine against one app, so alerts saved by earlier tests stay in
// the database. New users for each test keep their notices apart.
describe.each(engines())('alerts for matching listings (%s)', (engine) => {
  let t: TestApp;
  let brands: Array<{ _id: string; name: string }>;
  // Works once beforeAll has filled brands, so the it.each table, which is evaluated earlier,
  // cannot call it.
  const kind = (name: string) => brands.find((b) => b.name === name)!._id;
  const publisher = async () => {
    // Publishing a purchase request holds its deposit from the publisher's points, so the balance
    // has to cover it.
    const u = await t.user({ points: 1e6 });
    await t.db.insertInto('publish_quota').values({ user_id: u.id, remaining: 1000 }).execute();
    return u;
  };
  beforeAll(async () => {
    t = await buildTestApp(engine);
    brands = (await t.api('index/config')).data.brand;
  });
  // The optional call keeps a failed beforeAll from being followed by a second error here.
  afterAll(() => t?.close());
  afterEach(() => vi.useRealTimers());

  // By default the alert is for the city, code 4201, the first two levels of WUHAN. Fields in
  // `over` come last and replace the defaults.
  const alertOf = (u: User, over: Record<string, unknown> = {}) =>
    t.api('user/alert/add', as(u, { target: 'buy', region: WUHAN.slice(0, 2), type: kind('河砂'), keyword: '', ...over }));
  const noticesOf = async (u: User) =>
    ((await t.api('user/notice/list', as(u, { page: 1 }))).data.item as Array<{ kind: string; title: string; body: string; order: string; action: string }>).filter((n) => n.kind === 'alert');
  // Throws on a refused publication; otherwise a case that expects no notice would pass without a
  // listing ever having been matched.
  const publishBuy = async (u: User, over: Record<string, unknown> = {}) => {
    const res = await t.api('info/buy/add', as(u, buyForm(kind('河砂'), over)));
    if (res.code !== 1) throw new Error(res.msg);
  };

  // The listing: a purchase request of 河砂 delivered in 北京东城 to 武汉洪山, specs "0-5mm 含泥量低于2%".
  it.each([
    ['a city alert holds the district of the destination', {}, {}, 1],
    ['a province alert holds it', { region: WUHAN.slice(0, 1) }, {}, 1],
    ['the district itself', { region: WUHAN }, {}, 1],
    ['the delivery place counts too', { region: BEIJING.slice(0, 2) }, {}, 1],
    ['another district of the same city does not', { region: [...WUHAN.slice(0, 2), { id: '420102', str: '江岸区' }] }, {}, 0],
    ['another province does not', { region: [{ id: '44', str: '广东省' }] }, {}, 0],
    ['another kind does not', { type: '__other' }, {}, 0],
    ['supply listings are not purchase requests', { target: 'supply' }, {}, 0],
    ['a keyword the text holds', { keyword: '含泥量' }, {}, 1],
    ['a keyword in capitals and full width, folded', { keyword: '０-５ＭＭ' }, {}, 1],
    ['a keyword it does not hold', { keyword: '机制砂' }, {}, 0],
    ['a paused alert', {}, { paused: true }, 0],
    ['the publisher\'s own listing', {}, { own: true }, 0],
  ])('%s', async (_, alert: { type?: string; [field: string]: unknown }, how: { paused?: boolean; own?: boolean }, expected) => {
    const watcher = how.own ? await publisher() : await t.user();
    // For the own-listing case one user plays both parts, so the watcher too needs points and
    // quota.
    const author = how.own ? watcher : await publisher();
    // `__other` is resolved here to the id of some kind that is not 河砂, since ids are unknown when
    // the table is built.
    const body = { ...alert, type: alert.type === '__other' ? brands.find((b) => b.name !== '河砂')!._id : (alert.type ?? kind('河砂')) };
    // The alert must exist before the listing: matching happens once, inside the publication's
    // transaction.
    const saved = await alertOf(watcher, body);
    expect(saved).toMatchObject({ code: 1 });
    if (how.paused) expect(await t.api('user/alert/pause', as(watcher, { _id: saved.data._id, paused: true }))).toMatchObject({ code: 1 });
    await publishBuy(author);
    const got = await noticesOf(watcher);
    expect(got).toHaveLength(expected);
    if (expected) expect(got[0]).toMatchObject({ action: 'buy', title: '新的求购信息' });
  });

  it('at most one notice per alert in ten minutes: the matches in between are summed into the next', async () => {
    // Faking Date alone leaves real timers running for whatever the app and database await.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    // Only this test's alert waits to be summed.
    await t.db.deleteFrom('alerts').execute();
    const watcher = await t.user();
    const author = await publisher();
    // A new alert has last_sent_at 0, so its first match is due at once and starts the ten
    // minutes.
    await alertOf(watcher, { region: WUHAN.slice(0, 1) });
    await publishBuy(author);
    // The matches at minutes 2, 5 and 5 raise pending_count to 1, 2 and 3 without a notice.
    vi.setSystemTime(START.getTime() + 2 * MINUTE);
    await publishBuy(author);
    vi.setSystemTime(START.getTime() + 5 * MINUTE);
    await publishBuy(author);
    await publishBuy(author);
    expect((await noticesOf(watcher)).map((n) => n.title)).toEqual(['新的求购信息']);
    // Nothing is due before ten minutes; then the sweep tells the three in one notice.
    expect(await flushAlerts(t.db, nowSeconds() + 4 * 60)).toBe(0);
    // Exactly 600 seconds after the first notice: the comparison includes the boundary, so the
    // alert is due now, whereas at minute 9 it was not.
    vi.setSystemTime(START.getTime() + 10 * MINUTE);
    expect(await flushAlerts(t.db, nowSeconds())).toBe(1);
    // The first sweep set pending_count back to 0, so a repeat finds nothing to tell.
    expect(await flushAlerts(t.db, nowSeconds())).toBe(0);
    const got = await noticesOf(watcher);
    expect(got.map((n) => n.title)).toEqual(['3条新求购', '新的求购信息']);
    expect(got[0].body).toContain('有3条新求购');
    // A listing after the window is told at once again.
    vi.setSystemTime(START.getTime() + 21 * MINUTE);
    // The summed notice at minute 10 restarted the window; at minute 21 it is 11 minutes old, and
    // with nothing pending the count is 1, which gives the singular title.
    await publishBuy(author);
    expect((await noticesOf(watcher)).map((n) => n.title)).toEqual(['新的求购信息', '3条新求购', '新的求购信息']);
  });

  it('supply listings match supply alerts by their area', async () => {
    const watcher = await t.user();
    await alertOf(watcher, { target: 'supply', region: BEIJING.slice(0, 1) });
    const res = await t.api('info/supply/add', as(await publisher(), supplyForm(kind('河砂'))));
    expect(res.code).toBe(1);
    // Matching against an array also checks its length, so exactly one notice is expected.
    expect(await noticesOf(watcher)).toMatchObject([{ action: 'supply', title: '新的供应信息' }]);
  });

  it('keeps five alerts a user, lists, pauses and deletes only their own', async () => {
    const u = await t.user();
    for (let i = 0; i < 5; i++) expect(await alertOf(u, { keyword: `k${i}` })).toMatchObject({ code: 1 });
    expect(await alertOf(u)).toMatchObject({ msg: '最多保存5条订阅，请先删除不需要的' });
    const list = (await t.api('user/alert/list', as(u))).data;
    expect(list).toHaveLength(5);
    // The newest alert comes first, hence k4. The region is kept as its deepest code with the
    // names of its levels joined.
    expect(list[0]).toMatchObject({ target: { id: 'buy', str: '求购' }, region: { id: '4201', str: '湖北省武汉市' }, kind: { str: '河砂' }, keyword: 'k4', paused: false });
    const other = await t.user();
    // Another user's alert gets the same answer as a missing one, because the owner is part of the
    // query's condition.
    expect(await t.api('user/alert/del', as(other, { _id: list[0]._id }))).toMatchObject({ msg: '订阅不存在' });
    expect(await t.api('user/alert/pause', as(other, { _id: list[0]._id, paused: true }))).toMatchObject({ msg: '订阅不存在' });
    expect(await t.api('user/alert/del', as(u, { _id: list[0]._id }))).toMatchObject({ code: 1 });
    // The deletion leaves four alerts, so a fifth fits again.
    expect(await alertOf(u)).toMatchObject({ code: 1 });
  });

  // Each row spoils one field of an otherwise valid form. In the first, 1101 does not begin with
  // 42, so the city is not within the province.
  it.each([
    ['a region whose city is not within its province', { region: [{ id: '42', str: '湖北省' }, { id: '1101', str: '市辖区' }] }, '地区格式错误'],
    ['no region', { region: [] }, '请选择地区'],
    ['an unknown kind', { type: 999999 }, '货物种类不存在'],
    ['an unknown target', { target: 'order' }, '信息类型错误'],
    ['a keyword of 31 characters', { keyword: '砂'.repeat(31) }, '关键词不能超过30个字'],
  ])('refuses %s', async (_, over, msg) => {
    // A new user has no alerts yet, so the limit of five cannot be what refuses the form.
    expect(await alertOf(await t.user(), over)).toMatchObject({ msg });
  });
});
