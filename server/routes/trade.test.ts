/*
 * Exercises the trade endpoints through a whole test app, with the suite repeated for each entry
 * that engines() returns. One app, a seller and a buyer are set up once and shared, so rows pile
 * up from test to test; the blocks that count orders therefore make listing users of their own.
 * Helpers put orders at a given state where the steps leading there are not under test, and the
 * endpoints are then called as one party or the other. A reply code of 1 is success, -1 a refusal
 * and -2 no session.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { buyForm } from '../domain/market/testing';
import { as, buyStatus, findMember, insertBuy, makeOrder, makeWarrant, uploadPath, warrantForm, type TestUser } from '../domain/trade/testing';

describe.each(engines())('trade endpoints (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    seller = await t.user({ name: '卖家老张' });
    buyer = await t.user({ name: '买家小李' });
  });
  afterAll(async () => {
    if (!t) return; // the setup failed and has reported why
    // no request above may have ended as a server error
    expect(t.logs.filter((l) => Number(l.level) >= 50)).toEqual([]);
    await t.close();
  });

  describe('info/warrant/add', () => {
    it('opens the order at 待接受 with the total worked out by the server', async () => {
      // The search comes first because naming a counterparty the opener has not looked up is
      // refused, as a later test shows. The total of 1 in the form below must lose to the computed
      // one.
      await findMember(t, seller, buyer);
      const res = await t.api('info/warrant/add', as(seller, warrantForm(buyer, { ton: '12.345', price: '80.01', total: 1 })));
      expect(res).toMatchObject({ code: 1, msg: '订单创建成功' });
      const found = (await t.api('info/warrant/find', as(buyer, { _id: res.data._id }))).data;
      // 12.345 t × 80.01 = 987.72345 yuan → 987.72
      expect(found).toMatchObject({
        status: { id: 0, str: '待接受' },
        total: 987.72,
        ton: 12.345,
        accept: { name: '买家小李', id: buyer.uid },
        user: { name: '卖家老张', id: seller.uid },
      });
    });

    // The second column replaces fields of the form made for the buyer; accept set to undefined
    // takes away the buyer the helper filled in. Several cases sit just past a limit: a price 0.01
    // too high, 101 characters where 100 are allowed, five pictures where four are.
    it.each<[string, Record<string, unknown>, string]>([
      ['no counterparty', { accept: undefined }, '请选择交接人'],
      ['an empty counterparty record', { accept: {} }, '请选择交接人'],
      ['a counterparty id that is no number', { accept: { id: 'x1' } }, '交接人不存在'],
      ['a counterparty that does not exist', { accept: { name: 'a', id: '99999' } }, '请先通过手机号搜索选择交接人'],
      ['a tonnage of 0', { ton: '0' }, '请输入正确的吨数'],
      ['a tonnage that is text', { ton: 'abc' }, '请输入正确的吨数'],
      ['no price', { price: '' }, '请输入正确的单价'],
      ['a negative price', { price: '-3' }, '请输入正确的单价'],
      ['a price over the largest', { price: '100000.01' }, '请输入正确的单价'],
      // the form's order: a tonnage or price of 0 or over the largest is refused before the rows below it
      ['a tonnage of 0 and no content', { ton: '0', name: '' }, '请输入正确的吨数'],
      ['a tonnage over the largest and no content', { ton: '100001', name: '' }, '请输入正确的吨数'],
      ['a price of 0.00 and a picture that is not an upload', { price: '0.00', img: ['x'] }, '请输入正确的单价'],
      ['no content', { name: '  ' }, '请填写担保内容'],
      ['too long a content', { name: '砂'.repeat(101) }, '担保内容不能超过100个字'],
      ['five pictures', { img: [1, 2, 3, 4, 5].map(uploadPath) }, '相关图片最多4张'],
      ['a picture that is not an upload', { img: ['../../etc/passwd'] }, '相关图片无效，请重新上传'],
    ])('refuses %s', async (_case, over, msg) => {
      const res = await t.api('info/warrant/add', as(seller, warrantForm(buyer, over)));
      expect(res).toMatchObject({ code: -1, msg });
    });

    it('names only a counterparty found through the search in the last day, or one of an earlier order', async () => {
      const [opener, stranger, partner] = [await t.user(), await t.user({ name: '路人甲' }), await t.user()];
      // Any user id would do for a stranger's name to show up on the order it opens.
      const walked = await t.api('info/warrant/add', as(opener, warrantForm(stranger)));
      expect(walked).toMatchObject({ code: -1, msg: '请先通过手机号搜索选择交接人' });
      await findMember(t, opener, stranger);
      expect((await t.api('info/warrant/add', as(opener, warrantForm(stranger)))).code).toBe(1);
      // A search of long ago no longer counts; an order between the two does, either way round.
      await findMember(t, opener, partner);
      // Times are in seconds, so 1 puts the search just after the start of 1970, far more than a
      // day back, without the test having to wait or to fake the clock.
      await t.db.updateTable('member_lookups').set({ found_at: 1 }).where('user_id', '=', opener.id).where('found_id', '=', partner.id).execute();
      expect((await t.api('info/warrant/add', as(opener, warrantForm(partner)))).msg).toBe('请先通过手机号搜索选择交接人');
      // The stranger has made no search at all; the order the opener made with them above is what
      // lets them name the opener in turn.
      expect((await t.api('info/warrant/add', as(stranger, warrantForm(opener)))).code).toBe(1);
    });

    it('refuses oneself as the counterparty', async () => {
      // No search precedes this, yet the reply is not the one asking for a search: the check for
      // oneself wins over it.
      const res = await t.api('info/warrant/add', as(seller, warrantForm(seller)));
      expect(res).toMatchObject({ code: -1, msg: '不能选择自己为交接人' });
    });
  });

  describe('info/member', () => {
    it('finds a member by the full phone number only, masked', async () => {
      const member = await t.user({ mobile: '13712345678', name: '王师傅' });
      const res = await t.api('info/member', as(seller, { name: '13712345678', page: 1 }));
      expect(res).toMatchObject({ code: 1, data: { count: 1, page: 1 } });
      // toEqual compares the whole record, so an extra field in the reply, such as the full
      // number, would fail here. The mask keeps the first three and last four digits; a member
      // without ratings has null stars, not 0.
      expect(res.data.item).toEqual([{ _id: member.uid, name: '王师傅', role: { id: 1, str: '普通用户' }, mobile: '137****5678', credit: { stars: null, ratings: 0, orders: 0 } }]);
      expect((await t.api('info/member', as(seller, { name: '13712345678', page: 2 }))).data.item).toEqual([]);
    });

    // The member registered above is in the database, so a prefix or pattern search would hit: %
    // and _ are the wildcards of SQL LIKE. The refusal still carries a data object with an empty
    // item list.
    it.each(['1371234567', '137123456789', '137%', '1371234567_', '13712345678 or 1'])('a partial or odd number "%s" finds nothing', async (name) => {
      const res = await t.api('info/member', as(seller, { name, page: 1 }));
      expect(res).toMatchObject({ code: -1, msg: '请输入完整的手机号', data: { item: [] } });
    });

    it('never finds the caller, nor a number nobody has', async () => {
      expect((await t.api('info/member', as(seller, { name: seller.mobile, page: 1 }))).data.item).toEqual([]);
      expect((await t.api('info/member', as(seller, { name: '10000000000', page: 1 }))).data.item).toEqual([]);
    });
  });

  describe('info/warrant/list', () => {
    let lister: TestUser;
    let other: TestUser;
    beforeAll(async () => {
      lister = await t.user({ name: '列表卖家' });
      other = await t.user({ name: '张三丰' });
      // 23 orders of the lister: 21 for the buyer at 0, one for 张三丰 at 1, one opened for the lister at 2
      for (let i = 0; i < 21; i++) await makeWarrant(t, lister, buyer, 0, { name: `碎石${i}` });
      await makeWarrant(t, lister, other, 1, { name: '机制砂' });
      // Opened by the other user and last of the lister's orders, so it heads the newest-first
      // list with isme false. The percent sign in its name is there for the filter test below.
      await makeWarrant(t, other, lister, 2, { name: '100%河砂' });
      // somebody else's order, never listed
      await makeWarrant(t, seller, buyer, 0, { name: '碎石外人' });
    });
    const list = (body: Record<string, unknown>) => t.api('info/warrant/list', as(lister, { status: '', name: '', isme: '', page: 1, ...body }));

    it('pages the parties\' orders by 10, newest first, with count and last page', async () => {
      const pages = await Promise.all([1, 2, 3].map((page) => list({ page })));
      expect(pages.map((p) => p.data.item.length)).toEqual([10, 10, 3]);
      // page in the reply is the last page, not the one asked for: 23 orders by 10 give 3,
      // although this is the reply to page 1.
      expect(pages[0].data).toMatchObject({ count: 23, page: 3 });
      expect(pages[0].data.item[0]).toMatchObject({ name: '100%河砂', isme: false, accept: { name: '列表卖家' } });
      expect((await list({ page: 4 })).data.item).toEqual([]);
    });

    // The name filter covers the goods and both parties: 张三丰 is the counterparty of one order and
    // the opener of another, hence 2. The signs % and _ are taken literally, so % finds the one
    // name that holds it and _ finds none. 碎石 gives 21, leaving out the outsiders' order of a
    // similar name.
    it.each<[Record<string, unknown>, number]>([
      [{ status: 0 }, 21],
      [{ status: '1' }, 1],
      [{ status: 2 }, 1],
      [{ status: -1 }, 0],
      [{ name: '碎石' }, 21],
      [{ name: '张三丰' }, 2],
      [{ name: '张三丰', status: 2 }, 1],
      [{ name: '%' }, 1],
      [{ name: '_' }, 0],
    ])('filters by %j to %i orders', async (filter, count) => {
      expect((await list(filter)).data.count).toBe(count);
    });

    // 2147483648 is one more than a signed 32-bit integer holds, and 1e300 and -1e20 lie much
    // further out; they get the same plain refusal as text does. it.each unpacks one array level,
    // so [[1]] passes the array [1].
    it.each([['abc'], [true], [[1]], [1.5], [2147483648], [1e300], [-1e20]])('refuses the state %j, which names no state', async (status) => {
      expect(await list({ status })).toMatchObject({ code: -1, msg: '订单状态错误' });
    });
  });

  describe('order/index/accept', () => {
    it('makes a trade order at 待发货 with the request\'s goods, places and prices', async () => {
      const driver = await t.user({ name: '刘司机' });
      const buyId = await insertBuy(t, buyer);
      const res = await t.api('order/index/accept', as(driver, { _id: String(buyId) }));
      expect(res).toMatchObject({ code: 1, msg: '接单成功' });
      expect(await buyStatus(t, buyId)).toBe(1);
      const detail = (await t.api('order/index/find', as(buyer, { _id: res.data._id }))).data;
      // The amount is 85.5 × 100 t = 8550, and the total is a tenth of it, 855. The request's id
      // comes back as a string, and isme is true since the buyer published the request.
      expect(detail).toMatchObject({
        status: { id: 1, str: '待发货' },
        contact: '李四',
        tel: '13900139000',
        price: 85.5,
        ton: 100,
        buynum: 100,
        total: 855,
        amount: 8550,
        specs: '0-5mm 含泥量低于2%',
        ground: '青山料场',
        unload: { account: '王五', address: '江夏卸货点' },
        goods: { req: '干净无杂质' },
        buy: String(buyId),
        isme: true,
      });
      expect(detail.address.goal.map((r: { str: string }) => r.str).join('')).toBe('湖北省武汉市洪山区');
      // The driver's view of the same order: the list holds both sums in one total object, where
      // the detail has two separate fields, and isme turns false.
      const item = (await t.api('order/index/list', as(driver, { status: 1, name: '', page: 1, isme: '' }))).data.item[0];
      expect(item).toMatchObject({ _id: res.data._id, total: { all: 855, amount: 8550 }, isme: false });
    });

    it.each<[string, number | null, string]>([
      ['a request that is taken', 1, '该求购信息已被接单'],
      ['a finished request', 2, '该求购信息已被接单'],
      ['a closed request', 3, '该求购信息已被接单'],
      ['a request that does not exist', null, '求购信息不存在'],
    ])('refuses %s', async (_case, status, msg) => {
      const driver = await t.user();
      // A null status in the table means that no request is inserted and an id without a row is
      // used.
      const buyId = status === null ? 99999 : await insertBuy(t, buyer, { status });
      expect(await t.api('order/index/accept', as(driver, { _id: String(buyId) }))).toMatchObject({ code: -1, msg });
    });

    it('refuses a driver taking on their own request', async () => {
      const buyId = await insertBuy(t, buyer);
      expect(await t.api('order/index/accept', as(buyer, { _id: String(buyId) }))).toMatchObject({
        code: -1,
        msg: '不能接自己发布的求购信息',
      });
      // The refusal must leave the request open at 0, so that another driver can still take it.
      expect(await buyStatus(t, buyId)).toBe(0);
    });
  });

  it('takes on a request published through the market and hands it back on cancelling', async () => {
    const publisher = await t.user({ name: '发布人', points: 1e6 });
    const driver = await t.user();
    const brand = await t.db.selectFrom('brands').select('id').executeTakeFirstOrThrow();
    const published = await t.api('info/buy/add', as(publisher, buyForm(String(brand.id), { contact: '钱七' })));
    expect(published.code).toBe(1);
    const mine = await t.db.selectFrom('buy_requests').select('id').where('user_id', '=', publisher.id).executeTakeFirstOrThrow();
    const buyId = String(mine.id);
    expect((await t.api('order/index/accept', as(driver, { _id: buyId }))).code).toBe(1);
    expect((await t.api('info/buy/find', as(driver, { _id: buyId }))).data.status).toEqual({ id: 1, str: '已接单' });
    const order = (await t.api('order/index/list', as(driver, { status: '', name: '钱七', page: 1 }))).data.item[0];
    expect(order).toMatchObject({ contact: '钱七', ton: 100, price: 85.5, total: { all: 855 } });
    // It is the publisher who cancels here, not the driver, and the request goes from 1 back to 0,
    // open to others again.
    await t.api('order/index/cancel', as(publisher, { _id: order._id }));
    expect((await t.api('info/buy/find', as(driver, { _id: buyId }))).data.status).toEqual({ id: 0, str: '求购中' });
  });

  describe('order/index/list', () => {
    let me: TestUser;
    beforeAll(async () => {
      me = await t.user({ name: '赵司机' });
      const publisher = await t.user({ name: '货主' });
      // Eleven orders at the helper's default state, which the filter test reads as 1, and two
      // more at 2 and -1 make 13: a full page of 10 and one of 3.
      for (let i = 0; i < 11; i++) await makeOrder(t, publisher, me);
      await makeOrder(t, publisher, me, 2);
      await makeOrder(t, publisher, me, -1);
      const other = await t.user({ name: '别人' });
      await makeOrder(t, publisher, other);
    });
    const list = (body: Record<string, unknown>) => t.api('order/index/list', as(me, { status: '', name: '', isme: '', page: 1, ...body }));

    it('pages by 10 with the last page and count', async () => {
      const [one, two] = await Promise.all([list({}), list({ page: 2 })]);
      expect(one.data).toMatchObject({ count: 13, page: 2 });
      expect(one.data.item).toHaveLength(10);
      expect(two.data.item).toHaveLength(3);
    });

    // The name filter also looks at the parties' names and at the contact's name and phone. Since
    // the caller is a party to all 13, the caller's own name gives 13, while 别人, the driver of an
    // order that is not the caller's, gives 0.
    it.each<[Record<string, unknown>, number]>([
      [{ status: 1 }, 11],
      [{ status: 2 }, 1],
      [{ status: '-1' }, 1],
      [{ status: 3 }, 0],
      [{ name: '赵司机' }, 13],
      [{ name: '13900139000' }, 13],
      [{ name: '李四', status: 2 }, 1],
      [{ name: '别人' }, 0],
    ])('filters by %j to %i orders', async (filter, count) => {
      expect((await list(filter)).data.count).toBe(count);
    });
  });

  describe('naming an order', () => {
    it.each([
      ['info/warrant/find'],
      ['order/index/find'],
      ['info/warrant/accept'],
      ['order/index/cancel'],
    ])('%s: a missing order and a stranger\'s order read alike', async (path) => {
      const stranger = await t.user();
      const order = path.startsWith('info') ? await makeWarrant(t, seller, buyer) : (await makeOrder(t, buyer, seller)).id;
      const replies = await Promise.all([t.api(path, as(stranger, { _id: order })), t.api(path, as(stranger, { _id: '999999' }))]);
      // Comparing the first reply with the second as well as with the fixed text ties the two
      // together: a stranger trying ids must not learn which of them exist.
      expect(replies).toEqual([replies[1], { code: -1, msg: '订单不存在', data: null }]);
    });

    it.each([['abc'], [''], [-1], [1.5]])('refuses the id %j with a clear message', async (bad) => {
      expect(await t.api('order/index/find', as(buyer, { _id: bad }))).toMatchObject({ code: -1, msg: expect.stringMatching(/^(缺少订单编号|订单编号错误)$/) });
    });

    it('asks for a session', async () => {
      expect((await t.api('info/warrant/list', { page: 1 })).code).toBe(-2);
    });
  });

  describe('shipping', () => {
    it.each<[string, Record<string, unknown>, string]>([
      ['info/warrant/send', { ton: '' }, '请输入正确的发货吨数'],
      ['info/warrant/send', { ton: '5', img: [1, 2, 3, 4, 5, 6, 7].map(uploadPath) }, '图片最多6张'],
      ['order/index/send', { ton: '0' }, '请输入正确的发货吨数'],
      ['order/index/send', { ton: '5', img: [1, 2, 3, 4].map(uploadPath) }, '榜单图片最多3张'],
      ['order/index/send', { ton: '5', img: 'uploads/x' }, '榜单图片格式错误'],
    ])('%s refuses %j', async (path, body, msg) => {
      // Both kinds start at the state before shipping, so the refusal comes from the shipment and
      // not from the order's state. The seller ships in both: as opener of the guarantee order and
      // as driver of the trade order.
      const id = path.startsWith('info') ? await makeWarrant(t, seller, buyer, 1) : (await makeOrder(t, buyer, seller)).id;
      expect(await t.api(path, as(seller, { _id: id, ...body }))).toMatchObject({ code: -1, msg });
    });

    it('ships a guarantee order with six pictures', async () => {
      const id = await makeWarrant(t, seller, buyer, 1);
      const img = [1, 2, 3, 4, 5, 6].map(uploadPath);
      expect(await t.api('info/warrant/send', as(seller, { _id: id, ton: 12, img }))).toMatchObject({ code: 1, msg: '发货成功' });
      expect((await t.api('info/warrant/find', as(buyer, { _id: id }))).data.send).toEqual({ ton: 12, img, ticket: null });
    });
  });
});
