/*
 * Exercises the market endpoints through the app, once per database engine, from publishing and
 * searching to merchants and collections. One app and one set of kinds serve all tests of an
 * engine, so rows pile up as the tests run. Tests that compare whole lists therefore filter by a
 * kind or a user that no other test fills in that table. Direct database writes set up states the
 * endpoints do not offer, such as an expired listing or a verified merchant. Some tests change
 * shared rows, so their order and their clean-up matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { nowSeconds } from '../db';
import { DEFAULT_BRANDS, seedMarketReference } from '../domain/market/seed';
import { userInitExtras } from '../domain/market/reference';
import { setBuyStatus } from '../domain/market/buy';
import { buyForm, supplyForm, uploadPath, WUHAN } from '../domain/market/testing';

type User = Awaited<ReturnType<TestApp['user']>>;

describe.each(engines())('market endpoints on %s', (engine) => {
  let t: TestApp;
  let brands: Array<{ _id: string; name: string }>;
  // Ids are given out by the database, so tests refer to kinds by name. A name that is not among
  // the loaded kinds throws here rather than sending an undefined id.
  const brand = (name: string) => brands.find((b) => b.name === name)!._id;
  // The body is spread last, so a test could also override uid or token through it.
  const as = (u: User, body: Record<string, unknown> = {}) => ({ uid: u.uid, token: u.token, ...body });
  /** a user with plenty of free publications, so tests can publish freely */
  const publisher = async () => {
    const u = await t.user({ points: 1e6 });
    // The quota row is written directly, before the first publication. A user without one starts
    // from the setting, which allows three.
    await t.db.insertInto('publish_quota').values({ user_id: u.id, remaining: 1000 }).execute();
    return u;
  };
  // This is the highest id in the whole table, not the newest one of a given user. It is right
  // only straight after a publication, with no other one under way. The id becomes a string, the
  // form in which the endpoints answer it.
  const lastId = async (table: 'supply_listings' | 'buy_requests') =>
    String((await t.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow()).id);

  beforeAll(async () => {
    t = await buildTestApp(engine);
    // The kinds are read only after the app is built, and the request carries no session, as
    // reference data is open to everyone.
    brands = (await t.api('index/config')).data.brand;
  });
  afterAll(async () => {
    await t?.close();
  });

  describe('reference data', () => {
    it('answers kinds, notices and banners without a session', async () => {
      const config = await t.api('index/config');
      expect(config.code).toBe(1);
      expect(config.data.brand.map((b: { name: string }) => b.name)).toEqual(DEFAULT_BRANDS);
      // The id reaches the client as a string of digits, not as a number.
      expect(config.data.brand[0]._id).toMatch(/^\d+$/);
      expect(config.data.notice).not.toBe('');

      await t.db.insertInto('notices').values({ text: '第二条', sort: 9 }).execute();
      // The two rows go in against their sort order, so the expected result below can only come
      // from sorting, not from the order of insertion.
      await t.db.insertInto('banners').values([{ image: 'uploads/demo/b.png', sort: 2 }, { image: 'uploads/demo/a.png', sort: 1 }]).execute();
      // Notices are joined into one string with a bar between them. The new one shows at once and
      // at the end, so neither a cached answer nor its place by text would pass.
      expect((await t.api('index/config')).data.notice).toMatch(/\|第二条$/);
      const init = await t.api('index/init');
      expect(init.data.slider).toEqual([{ image: 'uploads/demo/a.png' }, { image: 'uploads/demo/b.png' }]);
      expect(init.data.brand).toEqual(config.data.brand);
    });

    it('seeds only once', async () => {
      // The kinds are already there from building the app, so both calls meet a filled table and
      // must add nothing.
      await seedMarketReference(t.db);
      await seedMarketReference(t.db);
      expect((await t.api('index/config')).data.brand).toHaveLength(DEFAULT_BRANDS.length);
    });

    it('gives user/init the kinds and the free-publication settings', async () => {
      const u = await t.user({ points: 1e6 });
      const extras = await userInitExtras(t.db, u.id);
      expect(extras.brand).toEqual(brands);
      // Three is the value of the sendfree setting, which a later test changes and then puts back.
      expect(extras.base.sendfree).toBe(3);
      expect(extras.base.sendinfo).not.toBe('');
    });
  });

  describe('supply listings', () => {
    it('publishes a listing with its validity and state from the server', async () => {
      const u = await publisher();
      const img = [uploadPath(), uploadPath('default', 'png')];
      // The form claims a validity of 999 and a state of 2. The answer must show 30 and state 0,
      // which proves that both come from the server.
      const res = await t.api('info/supply/add', as(u, supplyForm(brand('河砂'), { img, effect: 999, status: { id: 2 } })));
      expect(res).toMatchObject({ code: 1, msg: '发布成功' });
      const found = await t.api('info/supply/find', as(u, { _id: await lastId('supply_listings') }));
      expect(found.data).toMatchObject({
        contact: '张三',
        tel: '13800138000',
        type: { id: brand('河砂'), str: '河砂' },
        usetype: { id: 1, str: '现货' },
        crush: '12.5',
        area: [{ str: '北京市' }, { str: '市辖区' }, { str: '东城区' }],
        time: '08:00-18:00',
        img,
        effect: 30,
        status: { id: 0, str: '有效' },
        is_collect: false,
      });
      // The publication time is the server's clock in seconds; the margin covers the time the
      // requests take.
      expect(Math.abs(found.data.inTime - nowSeconds())).toBeLessThan(5);
    });

    // Each row replaces fields of an otherwise valid form, so the message can be traced to that
    // change. The long contact has 21 characters, one over the limit. The unknown kind carries a
    // valid name, which shows that the id decides. The region row puts a city with code 4201 under
    // a province with code 11, so its levels do not belong together.
    it.each([
      [{ contact: '' }, '请填写联系人'],
      [{ contact: '一二三四五六七八九十一二三四五六七八九十一' }, '联系人不能超过20个字'],
      [{ tel: '' }, '请填写联系电话'],
      [{ tel: '12345' }, '请输入正确的联系电话'],
      [{ type: { id: '', str: '' } }, '请选择货物种类'],
      [{ type: undefined }, '请选择货物种类'],
      [{ type: { id: '99999', str: '河砂' } }, '货物种类不存在'],
      [{ usetype: { id: 2, str: '' } }, '货物状态错误'],
      [{ crush: '' }, '请填写压碎值'],
      [{ crush: 'abc' }, '压碎值应为0到100之间的数字'],
      [{ crush: '100.5' }, '压碎值应为0到100之间的数字'],
      // the form's order: the crushing value comes before the region
      [{ crush: '200', area: [] }, '压碎值应为0到100之间的数字'],
      [{ area: [] }, '请选择省市区'],
      [{ area: [{ id: '11', str: '北京市' }, { id: '4201', str: '武汉市' }, { id: '420111', str: '洪山区' }] }, '省市区格式错误'],
      [{ address: '' }, '请填写详细地址'],
      [{ time: '8:00-18:00' }, '时间格式不正确'],
      [{ spec: ' ' }, '请填写货物规格'],
      [{ img: Array.from({ length: 10 }, () => uploadPath()) }, '图片最多9张'],
      [{ img: ['https://elsewhere.example/a.jpg'] }, '图片无效，请重新上传'],
      [{ img: ['uploads/default/../../etc/passwd.jpg'] }, '图片无效，请重新上传'],
      [{ img: 'uploads/default/x.jpg' }, '图片格式错误'],
    ])('refuses %j', async (over, msg) => {
      // A publisher has publications to spare, so an exhausted quota cannot be the reason for a
      // refusal.
      const u = await publisher();
      const res = await t.api('info/supply/add', as(u, supplyForm(brand('河砂'), over)));
      expect(res).toMatchObject({ code: -1, msg });
    });

    it('accepts crushing values from 0 to 100', async () => {
      const u = await publisher();
      // Both ends of the range are allowed, and a leading zero or a trailing decimal zero does not
      // make a number invalid.
      for (const crush of ['0', '100', '100.0', '07.5', '99.99']) {
        expect((await t.api('info/supply/add', as(u, supplyForm(brand('河砂'), { crush })))).code).toBe(1);
      }
    });

    it('accepts nine pictures and no pictures', async () => {
      const u = await publisher();
      // Nine is the largest number allowed; the table above refuses ten. An empty list is valid
      // too, since pictures are optional here.
      for (const img of [Array.from({ length: 9 }, () => uploadPath()), []]) {
        expect((await t.api('info/supply/add', as(u, supplyForm(brand('河砂'), { img })))).code).toBe(1);
      }
    });

    it('takes a yard in a town of a city without districts', async () => {
      const u = await publisher();
      // The third level is a town whose nine-digit code continues the city's 4419, where other
      // regions have a six-digit district such as 420111. The region has to come back unchanged.
      const area = [
        { id: '44', str: '广东省' },
        { id: '4419', str: '东莞市' },
        { id: '441900003', str: '东城街道' },
      ];
      expect((await t.api('info/supply/add', as(u, supplyForm(brand('河砂'), { area })))).code).toBe(1);
      expect((await t.api('info/supply/find', as(u, { _id: await lastId('supply_listings') }))).data.area).toEqual(area);
    });

    it('leaves expired listings out of the default list and marks them "已过期"', async () => {
      const u = await publisher();
      await t.api('info/supply/add', as(u, supplyForm(brand('海砂'), { contact: '过期者' })));
      const id = await lastId('supply_listings');
      // Moving the expiry one second into the past stands for waiting out the validity. The state
      // is worked out from this time, as nothing else in the row is changed.
      await t.db.updateTable('supply_listings').set({ expires_at: nowSeconds() - 1 }).where('id', '=', Number(id)).execute();

      // The kind narrows the list to this test's listing, which is what lets the expired list
      // below be compared as a whole.
      const listIds = async (body: Record<string, unknown>) =>
        (await t.api('info/supply/list', as(u, { type: brand('海砂'), ...body }))).data.item.map((r: { _id: string }) => r._id);
      expect(await listIds({})).not.toContain(id);
      // A missing state, an empty one and 0 all leave the expired listing out. It has to be asked
      // for with 1, though finding it by id still works.
      expect(await listIds({ status: '' })).not.toContain(id);
      expect(await listIds({ status: 0 })).not.toContain(id);
      expect(await listIds({ status: 1 })).toEqual([id]);
      expect((await t.api('info/supply/find', as(u, { _id: id }))).data.status).toEqual({ id: 1, str: '已过期' });
      expect(await t.api('info/supply/list', as(u, { status: 7 }))).toMatchObject({ code: -1, msg: '信息状态错误' });
    });
  });

  describe('purchase requests', () => {
    // The expected values fit a deposit of a tenth of the price and 30 tons a truck, rounded up:
    // 100 × 85.5 = 8550 gives 855, and 100 / 30 gives 4 trucks. For 30.5 × 0.05 = 1.525 the tenth
    // is rounded to 0.15. Where tonnage or price is zero or empty, the trucks are 0 too, even for
    // 10 tons.
    it.each([
      [{ ton: '100', price: '85.5' }, { total: 855, cars: 4 }],
      [{ ton: 30, price: 10 }, { total: 30, cars: 1 }],
      [{ ton: '30.5', price: '0.05' }, { total: 0.15, cars: 2 }],
      [{ ton: '12.', price: '7' }, { total: 8.4, cars: 1 }],
      // on the way to "0.5" and "0.05": nothing owed yet, no refusal mid-keystroke
      [{ ton: '0', price: '10' }, { total: 0, cars: 0 }],
      [{ ton: '0.', price: '10' }, { total: 0, cars: 0 }],
      [{ ton: '10', price: '0.0' }, { total: 0, cars: 0 }],
      [{ ton: '', price: '10' }, { total: 0, cars: 0 }],
    ])('works out the deposit and truckloads of %j', async (body, data) => {
      const u = await t.user({ points: 1e6 });
      expect(await t.api('info/buy/calc', as(u, body))).toMatchObject({ code: 1, data });
    });

    // Unlike an unfinished number, a sign, a word, a fourth decimal or a value that is no text is
    // refused. A tonnage error is told apart from a price error.
    it.each([
      [{ ton: '-5', price: '10' }, '请输入正确的吨数'],
      [{ ton: '十', price: '10' }, '请输入正确的吨数'],
      [{ ton: '1.2345', price: '10' }, '请输入正确的吨数'],
      [{ ton: '10', price: '-1' }, '请输入正确的单价'],
      [{ ton: '10', price: ['1'] }, '请输入正确的单价'],
    ])('refuses the calculation for %j', async (body, msg) => {
      const u = await t.user({ points: 1e6 });
      expect(await t.api('info/buy/calc', as(u, body))).toMatchObject({ code: -1, msg });
    });

    it('publishes with its own deposit and truckloads, whatever the form claims', async () => {
      // The form sends one truck and a deposit of 1; the record must hold 4 trucks and 855, the
      // server's own results for 100 tons at 85.5.
      const u = await publisher();
      const img = [uploadPath()];
      const res = await t.api(
        'info/buy/add',
        as(u, buyForm(brand('碎石'), { cars: 1, bond: 1, goods: { req: '干净', img }, status: { id: 2 } })),
      );
      expect(res).toMatchObject({ code: 1, msg: '发布成功' });
      const found = await t.api('info/buy/find', as(u, { _id: await lastId('buy_requests') }));
      expect(found.data).toMatchObject({
        ton: '100',
        price: '85.5',
        cars: 4,
        total: 855,
        bond: 855,
        specs: '0-5mm 含泥量低于2%',
        address: { goal: WUHAN },
        ground: '青山料场',
        unload: { account: '王五', address: '' },
        goods: { req: '干净', img },
        type: { id: brand('碎石'), str: '碎石' },
        usetype: { id: 0, str: '预定' },
        status: { id: 0, str: '求购中' },
        is_collect: false,
      });
    });

    // A zero is refused here although the calculation accepts it, because a request must have a
    // real amount. Rows with two faults fix the order of the checks: with a tonnage of 0 and no
    // specification, the tonnage is reported. The address row without a delivery place shows that
    // the origin is asked for separately from the destination.
    it.each([
      [{ ton: '' }, '请输入正确的吨数'],
      [{ price: 'x' }, '请输入正确的单价'],
      // a tonnage or price of 0 or over the largest, before the rows below it
      [{ ton: '0', specs: '' }, '请输入正确的吨数'],
      [{ price: '0.0', tel: '' }, '请输入正确的单价'],
      [{ price: '100000.5', address: { goal: WUHAN } }, '请输入正确的单价'],
      [{ specs: '' }, '请填写货物规格'],
      [{ address: { goal: WUHAN } }, '请选择送货地'],
      [{ address: { deliver: WUHAN, goal: [{ id: '42', str: '湖北省' }] } }, '目的地格式错误'],
      [{ address: 'x' }, '地址格式错误'],
      [{ ground: '' }, '请填写指定料场'],
      [{ goods: { req: '', img: Array.from({ length: 7 }, () => uploadPath()) } }, '货物照片最多6张'],
      [{ goods: { img: ['/etc/passwd'] } }, '货物照片无效，请重新上传'],
      [{ type: { id: '', str: '' } }, '请选择货物种类'],
      [{ usetype: { id: '5' } }, '货物状态错误'],
      [{ contact: '' }, '请填写联系人'],
      [{ tel: '' }, '请填写手机号码'],
      [{ tel: 'abc' }, '请输入正确的联系电话'],
    ])('refuses %j', async (over, msg) => {
      const u = await publisher();
      expect(await t.api('info/buy/add', as(u, buyForm(brand('碎石'), over)))).toMatchObject({ code: -1, msg });
    });

    it('filters by state, which trade sets', async () => {
      const u = await publisher();
      await t.api('info/buy/add', as(u, buyForm(brand('片石'))));
      const id = await lastId('buy_requests');
      // The last two arguments are the new state and the one expected before. The change happens
      // only if the row is still in the expected state, so of two takers just one gets true.
      expect(await setBuyStatus(t.db, Number(id), 1, 0)).toBe(true);
      expect(await setBuyStatus(t.db, Number(id), 1, 0)).toBe(false); // already taken
      const listIds = async (status: unknown) =>
        (await t.api('info/buy/list', as(u, { status, type: brand('片石') }))).data.item.map((r: { _id: string }) => r._id);
      // An empty state means no filter, so the taken request is listed. With 0 it is left out, and
      // the state may also be sent as text.
      expect(await listIds('')).toEqual([id]);
      expect(await listIds(0)).toEqual([]);
      expect(await listIds('1')).toEqual([id]);
      expect((await t.api('info/buy/find', as(u, { _id: id }))).data.status).toEqual({ id: 1, str: '已接单' });
    });
  });

  describe('free publications', () => {
    it('counts down with each publication of either kind and refuses beyond the last', async () => {
      const u = await t.user({ points: 1e6 });
      // Reads the remaining count the way the app is told it, not from the quota table.
      const left = async () => (await userInitExtras(t.db, u.id)).base.sendfree;
      expect(await left()).toBe(3);
      // Supply and purchase share one count: it goes from 3 to 2, to 1 and to 0 over a supply, a
      // purchase and another supply.
      expect((await t.api('info/supply/add', as(u, supplyForm(brand('石粉'))))).code).toBe(1);
      expect(await left()).toBe(2);
      expect((await t.api('info/buy/add', as(u, buyForm(brand('石粉'))))).code).toBe(1);
      expect((await t.api('info/supply/add', as(u, supplyForm(brand('石粉'))))).code).toBe(1);
      expect(await left()).toBe(0);

      const count = async () =>
        Number((await t.db.selectFrom('supply_listings').select((eb) => eb.fn.countAll().as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow()).n);
      expect(await t.api('info/supply/add', as(u, supplyForm(brand('石粉'))))).toMatchObject({ code: -1, msg: '免费发布次数已用完' });
      expect(await t.api('info/buy/add', as(u, buyForm(brand('石粉'))))).toMatchObject({ code: -1, msg: '免费发布次数已用完' });
      // Two of the three publications were supplies, so a count of 2 shows that the refused supply
      // was not stored.
      expect(await count()).toBe(2);
      expect(await left()).toBe(0);
    });

    it('lets only as many publications through as are left, also when they arrive together', async () => {
      const u = await t.user({ points: 1e6 });
      // All five start with three publications left. If each read the count first and lowered it
      // later, more than three could pass; taking one has to be a single step that fails at zero.
      const results = await Promise.all([
        t.api('info/supply/add', as(u, supplyForm(brand('石粉')))),
        t.api('info/buy/add', as(u, buyForm(brand('石粉')))),
        t.api('info/supply/add', as(u, supplyForm(brand('石粉')))),
        t.api('info/buy/add', as(u, buyForm(brand('石粉')))),
        t.api('info/supply/add', as(u, supplyForm(brand('石粉')))),
      ]);
      // Which three succeed is left open; only the numbers of successes and refusals are fixed.
      expect(results.filter((r) => r.code === 1)).toHaveLength(3);
      expect(results.filter((r) => r.msg === '免费发布次数已用完')).toHaveLength(2);
    });

    it('refuses the first publication when the setting gives none, and writes no count', async () => {
      // The setting belongs to the whole database of this engine, so while it is 0 every user
      // without a quota row would be refused.
      await t.db.updateTable('market_settings').set({ value: '0' }).where('key', '=', 'sendfree').execute();
      try {
        const u = await t.user({ points: 1e6 });
        expect(await t.api('info/supply/add', as(u, supplyForm(brand('石粉'))))).toMatchObject({ code: -1, msg: '免费发布次数已用完' });
        // No row may remain: a stored count of 0 would keep this user at zero even after the
        // setting is raised again.
        expect(await t.db.selectFrom('publish_quota').select('remaining').where('user_id', '=', u.id).executeTakeFirst()).toBeUndefined();
      } finally {
        // Runs also when an expectation above fails; otherwise later tests with new users would be
        // refused their publications.
        await t.db.updateTable('market_settings').set({ value: '3' }).where('key', '=', 'sendfree').execute();
      }
    });

    it('takes nothing for a refused form', async () => {
      const u = await t.user({ points: 1e6 });
      await t.api('info/supply/add', as(u, supplyForm(brand('石粉'), { time: 'x' })));
      await t.api('info/buy/add', as(u, buyForm(brand('石粉'), { type: { id: '99999' } })));
      // Neither refusal cost a publication, whether the fault was in the form itself or in a kind
      // that does not exist.
      expect((await userInitExtras(t.db, u.id)).base.sendfree).toBe(3);
    });
  });

  describe('paging', () => {
    it('answers pages of ten, newest first, counting up to the next page only', async () => {
      const u = await publisher();
      // 23 listings, named 页0 to 页22 in the order of publication, make two full pages and one of
      // three.
      for (let i = 0; i < 23; i++) {
        await t.api('info/supply/add', as(u, supplyForm(brand('卵石'), { contact: `页${i}` })));
      }
      const page = async (body: Record<string, unknown>) => (await t.api('info/supply/list', as(u, { type: brand('卵石'), ...body }))).data;
      const first = await page({});
      expect(first.item).toHaveLength(10);
      expect(first.item[0].contact).toBe('页22');
      // More than this page: the count says "at least one more", not the total.
      expect(first).toMatchObject({ page: 2, count: 11 });
      // The page field names the page to ask for next, and the count is the rows up to the end of
      // this page plus one if more follow: 20 + 1 = 21.
      expect(await page({ page: '2' })).toMatchObject({ page: 3, count: 21 });
      expect((await page({ page: '2' })).item[0].contact).toBe('页12');
      const last = await page({ page: 3 });
      expect(last.item.map((r: { contact: string }) => r.contact)).toEqual(['页2', '页1', '页0']);
      // On the last page the count is exact, 20 + 3 = 23, and the page field stays at 3 because
      // there is nothing further to ask for.
      expect(last).toMatchObject({ page: 3, count: 23 });
      // Beyond the end the answer is empty but still names the last real page and the exact count;
      // with no rows at all it falls back to page 1 and 0.
      expect(await page({ page: 4 })).toMatchObject({ item: [], page: 3, count: 23 });
      expect(await page({ type: '99999' })).toEqual({ item: [], page: 1, count: 0 });
      expect(await t.api('info/supply/list', as(u, { page: 0 }))).toMatchObject({ code: -1, msg: '页码错误' });
      expect(await t.api('info/supply/list', as(u, { type: 'x' }))).toMatchObject({ code: -1, msg: '货物种类编号错误' });
    });

    it('answers the deep pages, whose statements are kept apart from the first ones, as it answers those', async () => {
      const u = await publisher();
      await t.api('info/supply/add', as(u, supplyForm(brand('片石'), { contact: '深页' })));
      // The id is taken off so that the copies get ids of their own; all other columns are shared
      // by the copies.
      const { id: _id, ...row } = await t.db.selectFrom('supply_listings').selectAll().where('contact', '=', '深页').executeTakeFirstOrThrow();
      // 224 copies and the original make 225 rows, that is 22 full pages and one of five. Writing
      // them directly avoids as many publications through the endpoint.
      await t.db.insertInto('supply_listings').values(Array.from({ length: 224 }, () => row)).execute();
      // The expected order comes from the database itself. As the copies also share their
      // publication time, only the id can put them in a definite order.
      const newest = (await t.db.selectFrom('supply_listings').select('id').where('contact', '=', '深页').orderBy('id', 'desc').execute()).map((r) => String(r.id));
      const page = async (n: number) => (await t.api('info/supply/list', as(u, { type: brand('片石'), page: n }))).data;
      for (const n of [1, 20, 21, 22]) {
        const { item, ...rest } = await page(n);
        expect(item.map((r: { _id: string }) => r._id)).toEqual(newest.slice((n - 1) * 10, n * 10));
        // Each of these pages is full and followed by more, so page 22 answers a count of 221 and
        // names 23 as the next.
        expect(rest).toEqual({ page: n + 1, count: n * 10 + 1 });
      }
      expect(await page(23)).toMatchObject({ page: 23, count: 225 });
      expect((await page(23)).item).toHaveLength(5);
    });
  });

  describe('keyword search', () => {
    it('finds one- and two-character Chinese keywords and longer ones across the searchable fields', async () => {
      const u = await publisher();
      // Every listing gets the same neutral specification unless a test value replaces it, so a
      // hit comes from the text the test placed.
      const add = (over: Record<string, unknown>) => t.api('info/supply/add', as(u, supplyForm(brand('瓜子片'), { spec: '标准', ...over })));
      await add({ contact: '欧阳锋', address: '白驼山庄' });
      const a = await lastId('supply_listings');
      await add({ contact: '黄药师', address: '桃花岛码头', spec: '100%石灰岩 ABC' });
      const b = await lastId('supply_listings');
      await add({ contact: '洪七公', address: '丐帮总舵', area: WUHAN, spec: '砂石 石粉' });
      const c = await lastId('supply_listings');

      // Results are sorted because this test checks which records match, not the order in which
      // they are listed.
      const hits = async (name: string) =>
        (await t.api('info/supply/list', as(u, { name, type: brand('瓜子片') }))).data.item.map((r: { _id: string }) => r._id).sort();
      expect(await hits('锋')).toEqual([a]);
      expect(await hits('药师')).toEqual([b]);
      // The keyword may start anywhere inside a field; 花岛码 is a run of characters from the middle
      // of the address.
      expect(await hits('桃花岛')).toEqual([b]);
      expect(await hits('花岛码')).toEqual([b]);
      expect(await hits('武汉')).toEqual([c]);
      expect(await hits('洪')).toEqual([c]); // the contact and the district (洪山区)
      expect(await hits('瓜子')).toEqual([a, b, c].sort()); // the kind's name
      // Latin letters match regardless of case, as the specification has ABC in capitals.
      expect(await hits('abc')).toEqual([b]);
      expect(await hits(' 黄药师 ')).toEqual([b]);
      // Words divided by a space must all occur in the same record, though in any field: here one
      // is in the contact and the other in the address.
      expect(await hits('黄药师 码头')).toEqual([b]);
      // Each word occurs somewhere, but in two different listings, so no single record satisfies
      // both.
      expect(await hits('黄药师 丐帮')).toEqual([]);
      // Both characters occur in the address, but not next to each other; a keyword has to match
      // as one unbroken run.
      expect(await hits('桃岛')).toEqual([]);
      expect(await hits('白桃花')).toEqual([]);
      expect(await hits('砂石')).toEqual([c]);
      expect(await hits('砂石粉')).toEqual([]); // both pairs occur, the whole word does not
      // The percent sign is searched as a plain character and finds only the listing with 100% in
      // its specification. Taken as an SQL wildcard it would match all three.
      expect(await hits('%')).toEqual([b]);
      // As an SQL wildcard the underscore would stand for any character before 石 and match; taken
      // literally it occurs nowhere.
      expect(await hits('_石')).toEqual([]);
      // An empty keyword filters nothing, so all three listings of the kind come back.
      expect(await hits('')).toHaveLength(3);
    });

    it('searches purchase requests by yard, places and contact', async () => {
      const u = await publisher();
      await t.api('info/buy/add', as(u, buyForm(brand('砾石'), { ground: '金沙料场', contact: '赵六' })));
      const a = await lastId('buy_requests');
      await t.api('info/buy/add', as(u, buyForm(brand('砾石'), { ground: '银河码头', contact: '钱七' })));
      const b = await lastId('buy_requests');
      const hits = async (name: string) =>
        (await t.api('info/buy/list', as(u, { name, type: brand('砾石') }))).data.item.map((r: { _id: string }) => r._id).sort();
      expect(await hits('金')).toEqual([a]);
      expect(await hits('钱七')).toEqual([b]);
      expect(await hits('洪山')).toEqual([a, b].sort());
      expect(await hits('银河码头')).toEqual([b]);
      // One character over the limit of 30 refuses the search instead of cutting the keyword
      // short.
      expect((await t.api('info/buy/list', as(u, { name: '长'.repeat(31) }))).msg).toBe('关键词不能超过30个字');
    });
  });

  describe('credit merchants', () => {
    // Stores are written straight to the table, so that a test can choose the status and the rank.
    // The search text starts empty and has to be built afterwards.
    const addStore = async (owner: User, fields: { name: string; major: string; tags: string; status: number; sort?: number }) => {
      const { reindexStore } = await import('../domain/market/store');
      const now = nowSeconds();
      // The rank is set after the other fields are spread, so that a store given without one gets
      // 0.
      const { id } = await t.db
        .insertInto('stores')
        .values({
          user_id: owner.id,
          headimg: uploadPath(),
          img: JSON.stringify([uploadPath()]),
          contact: '周经理',
          tel: '13700137000',
          area: JSON.stringify(WUHAN),
          address: '青山区工业路',
          remark: '二十年老店',
          license: uploadPath('license'),
          in_time: now,
          updated_at: now,
          search_text: '',
          ...fields,
          sort: fields.sort ?? 0,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Without this step the store would be listed, but no keyword would find it.
      await reindexStore(t.db, Number(id));
      return String(id);
    };
    let owner: User;
    let verified: string;
    let ranked: string;
    let pending: string;

    beforeAll(async () => {
      owner = await t.user({ points: 1e6 });
      // The three stores differ in what the tests tell apart: one verified without a rank, one
      // verified with rank 1, and one still waiting with status 0. Each belongs to a different
      // user.
      verified = await addStore(owner, { name: '江城砂石', major: '河砂，机制砂', tags: '诚信，送货快', status: 1 });
      ranked = await addStore(await t.user({ points: 1e6 }), { name: '楚天建材', major: '碎石', tags: '老字号', status: 1, sort: 1 });
      pending = await addStore(await t.user({ points: 1e6 }), { name: '待审砂场', major: '河砂', tags: '', status: 0 });
    });

    it('lists verified merchants only, ranked first, and searches name, business and tags', async () => {
      const u = await t.user({ points: 1e6 });
      const list = await t.api('store/index/list', as(u));
      // The exact list holds only while these two are the sole verified stores of the database.
      expect(list.data.item.map((s: { _id: string }) => s._id)).toEqual([ranked, verified]);
      expect(list.data.item[1]).toMatchObject({ name: '江城砂石', tags: '诚信，送货快', status: { id: 1, str: '已认证' }, area: WUHAN });
      // The licence picture is left out of the public list, although it is stored with every
      // store.
      expect(list.data.item[1]).not.toHaveProperty('license');
      const hits = async (name: string) => (await t.api('store/index/list', as(u, { name }))).data.item.map((s: { _id: string }) => s._id);
      expect(await hits('江')).toEqual([verified]);
      expect(await hits('河砂')).toEqual([verified]);
      expect(await hits('送货')).toEqual([verified]);
      expect(await hits('老字号')).toEqual([ranked]);
      // The waiting store is indexed like the others, so its absence comes from its status and not
      // from a missing search text.
      expect(await hits('待审')).toEqual([]);
    });

    it('shows an unverified merchant to its owner only', async () => {
      const other = await t.user({ points: 1e6 });
      // The answer is the same as for an id that does not exist, so it does not reveal that such a
      // store is waiting.
      expect(await t.api('store/index/find', as(other, { _id: pending }))).toMatchObject({ code: -1, msg: '信息不存在' });
      const found = await t.api('store/index/find', as(other, { _id: verified }));
      expect(found.data).toMatchObject({ name: '江城砂石', remark: '二十年老店', major: '河砂，机制砂', is_collect: false });
    });

    it("keeps a saved merchant's record from others once it is no longer verified", async () => {
      const storeOwner = await t.user({ points: 1e6 });
      const saver = await t.user({ points: 1e6 });
      const id = await addStore(storeOwner, { name: '武昌砂场', major: '碎石', tags: '', status: 1 });
      // The store is still verified at this point, so both users can save it; the saved entry
      // itself remains when the status changes later.
      for (const who of [saver, storeOwner]) expect((await t.api('user/collect/save', as(who, { _id: id, type: ['store'] }))).code).toBe(1);
      // A change of the record sends it back to review.
      await t.db.updateTable('stores').set({ status: 0, name: '待审新名' }).where('id', '=', Number(id)).execute();
      const saved = async (who: User) => (await t.api('user/collect/list', as(who, { type: 'store' }))).data.item.map((s: { name: string }) => s.name);
      expect(await saved(saver)).toEqual([]);
      // The owner sees the new name, so the collection shows the current record and not a copy
      // made when it was saved.
      expect(await saved(storeOwner)).toEqual(['待审新名']);
    });

    it('keeps the search up to date when a store changes', async () => {
      const { reindexStore } = await import('../domain/market/store');
      // The direct write leaves the search text as it was, so the index has to be rebuilt by hand.
      // The new name stays for the tests after this one, while those above still expect the old
      // name.
      await t.db.updateTable('stores').set({ name: '汉口砂石' }).where('id', '=', Number(verified)).execute();
      await reindexStore(t.db, Number(verified));
      const u = await t.user({ points: 1e6 });
      const hits = async (name: string) => (await t.api('store/index/list', as(u, { name }))).data.item.map((s: { _id: string }) => s._id);
      expect(await hits('江城')).toEqual([]);
      expect(await hits('汉口')).toEqual([verified]);
      // Rebuilding covers the whole record: the unchanged tags must still be found, not only the
      // new name.
      expect(await hits('送货')).toEqual([verified]);
    });
  });

  describe('collections', () => {
    it('turns the saved state over, per user, and lists the saved records newest first', async () => {
      const u = await publisher();
      const other = await t.user({ points: 1e6 });
      await t.api('info/supply/add', as(u, supplyForm(brand('山砂'), { contact: '甲' })));
      const s1 = await lastId('supply_listings');
      await t.api('info/supply/add', as(u, supplyForm(brand('山砂'), { contact: '乙' })));
      const s2 = await lastId('supply_listings');
      await t.api('info/buy/add', as(u, buyForm(brand('山砂'))));
      const b1 = await lastId('buy_requests');

      expect(await t.api('user/collect/save', as(u, { _id: s1, type: ['supply'] }))).toMatchObject({
        code: 1,
        msg: '收藏成功',
        data: { is_collect: true },
      });
      await t.api('user/collect/save', as(u, { _id: s2, type: ['supply'] }));
      await t.api('user/collect/save', as(u, { _id: b1, type: ['buy'] }));
      expect((await t.api('info/supply/find', as(u, { _id: s1 }))).data.is_collect).toBe(true);
      // The saved mark belongs to the user who asks; another user sees the same listing as not
      // saved.
      expect((await t.api('info/supply/find', as(other, { _id: s1 }))).data.is_collect).toBe(false);
      expect((await t.api('info/buy/find', as(u, { _id: b1 }))).data.is_collect).toBe(true);

      // The list is asked for one kind at a time, and for the publishing user unless another is
      // named.
      const list = async (type: string, who = u) => (await t.api('user/collect/list', as(who, { type }))).data;
      const supply = await list('supply');
      expect(supply.item.map((r: { _id: string; contact: string }) => [r._id, r.contact])).toEqual([
        [s2, '乙'],
        [s1, '甲'],
      ]);
      expect(supply).toMatchObject({ page: 1, count: 2 });
      expect((await list('buy')).item.map((r: { _id: string; ton: string }) => [r._id, r.ton])).toEqual([[b1, '100']]);
      expect(await list('store')).toEqual({ item: [], page: 1, count: 0 });
      expect(await list('supply', other)).toEqual({ item: [], page: 1, count: 0 });

      // The request is the same as the one that saved the listing; the endpoint turns the state
      // over, and the reply tells which state resulted.
      expect(await t.api('user/collect/save', as(u, { _id: s1, type: ['supply'] }))).toMatchObject({
        code: 1,
        msg: '已取消收藏',
        data: { is_collect: false },
      });
      expect((await t.api('info/supply/find', as(u, { _id: s1 }))).data.is_collect).toBe(false);
      expect((await list('supply')).item.map((r: { _id: string }) => r._id)).toEqual([s2]);
    });

    it('turns the state over once per request when taps arrive together', async () => {
      const u = await publisher();
      await t.api('info/buy/add', as(u, buyForm(brand('山砂'))));
      // The function refers to b, which is declared on the next line. That works because it is
      // first called after b has its value.
      const save = () => t.api('user/collect/save', as(u, { _id: b, type: ['buy'] }));
      const b = await lastId('buy_requests');
      // Starting unsaved, one request saves and the other removes, in either order, so the state
      // ends as it began. Two requests acting on the same old state would both report a save.
      const two = await Promise.all([save(), save()]);
      expect(two.map((r) => r.msg).sort()).toEqual(['收藏成功', '已取消收藏'].sort());
      expect((await t.api('info/buy/find', as(u, { _id: b }))).data.is_collect).toBe(false);
      // Three turns from unsaved end as saved; an odd number shows that no turn was lost.
      await Promise.all([save(), save(), save()]);
      expect((await t.api('info/buy/find', as(u, { _id: b }))).data.is_collect).toBe(true);
    });

    it('pages the collection by ten', async () => {
      const u = await publisher();
      for (let i = 0; i < 11; i++) {
        await t.api('info/supply/add', as(u, supplyForm(brand('山砂'))));
        // Saving follows each publication directly, as the last id would otherwise be that of a
        // later listing. The type is a plain string here and an array elsewhere; both are
        // accepted.
        await t.api('user/collect/save', as(u, { _id: await lastId('supply_listings'), type: 'supply' }));
      }
      // Eleven saved records fill one page of ten and leave one over, so the next page is 2 and
      // the count 11.
      expect((await t.api('user/collect/list', as(u, { type: 'supply' }))).data).toMatchObject({ page: 2, count: 11 });
      expect((await t.api('user/collect/list', as(u, { type: 'supply', page: 2 }))).data.item).toHaveLength(1);
    });

    // The rows go from a wrong type to a missing one and then to the id. An array may hold one
    // type only, even if each of its types is valid. The last row is well formed and fails only
    // because no such record exists.
    it.each([
      [{ _id: '1', type: ['shop'] }, '收藏类型错误'],
      [{ _id: '1', type: ['supply', 'buy'] }, '收藏类型错误'],
      [{ _id: '1' }, '请选择收藏类型'],
      [{ type: ['supply'] }, '缺少信息编号'],
      [{ _id: 'abc', type: ['supply'] }, '信息编号错误'],
      [{ _id: '999999', type: ['buy'] }, '信息不存在'],
    ])('refuses to save %j', async (body, msg) => {
      const u = await t.user({ points: 1e6 });
      expect(await t.api('user/collect/save', as(u, body))).toMatchObject({ code: -1, msg });
    });

    it('refuses to list an unknown kind', async () => {
      const u = await t.user({ points: 1e6 });
      expect(await t.api('user/collect/list', as(u, { type: 'all' }))).toMatchObject({ code: -1, msg: '收藏类型错误' });
    });
  });

  describe('record ids and sessions', () => {
    it.each(['info/supply/find', 'info/buy/find', 'store/index/find'])('%s checks the id it is given', async (path) => {
      const u = await t.user({ points: 1e6 });
      // Store ids have their own wording when missing or malformed, but a record that does not
      // exist gets the same message for all three endpoints.
      const label = path.startsWith('store') ? '商家' : '信息';
      expect(await t.api(path, as(u))).toMatchObject({ code: -1, msg: `缺少${label}编号` });
      expect(await t.api(path, as(u, { _id: '12a' }))).toMatchObject({ code: -1, msg: `${label}编号错误` });
      // A negative number is malformed, not merely unknown.
      expect(await t.api(path, as(u, { _id: -3 }))).toMatchObject({ code: -1, msg: `${label}编号错误` });
      expect(await t.api(path, as(u, { _id: '987654' }))).toMatchObject({ code: -1, msg: '信息不存在' });
    });

    it.each(['info/supply/list', 'info/supply/add', 'info/buy/calc', 'info/buy/add', 'store/index/list', 'user/collect/save'])(
      '%s needs a session',
      async (path) => {
        // The empty body also lacks every form field. The code for a missing session must win, so
        // the session is checked before the form.
        expect((await t.api(path, {})).code).toBe(-2);
      },
    );
  });
});
