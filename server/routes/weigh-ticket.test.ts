/*
 * Ships orders with and without a weigh ticket through the app's API and reads them back as
 * seller, buyer and stranger, once for each engine the harness offers. The tests of one engine
 * share an app, a seller and a buyer made in beforeAll, while each test makes its own orders, so a
 * shipped order never leaks into the next case. The table drives guarantee orders, and the later
 * tests cover trade orders and the guarantee order's detail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { as, makeOrder, makeWarrant, uploadPath, type TestUser } from '../domain/trade/testing';

describe.each(engines())('weigh tickets and the guarantee order detail (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    seller = await t.user({ name: '卖家老张', mobile: '13811112222' });
    buyer = await t.user({ name: '买家小李', mobile: '13933334444', points: 1e6 });
  });
  afterAll(async () => {
    // Level 50 is pino's error level: a refused ticket must be an ordinary answer, so an error
    // logged by any test above fails the suite here, even when that test passed.
    expect(t.logs.filter((l) => Number(l.level) >= 50)).toEqual([]);
    await t.close();
  });

  // ton sent, the ticket → what is stored as the shipment's ticket, or the refusal
  const CASES: [string, unknown, Record<string, unknown> | undefined, Record<string, unknown> | null | string][] = [
    ['no ticket at all', '20', undefined, null],
    ['an empty ticket', '20', { no: '', plate: '', gross: '', tare: '' }, null],
    ['gross − tare equal to the tonnage', '20.05', { no: 'BD-0001', plate: '鄂a12345', gross: '30.1', tare: '10.05' }, { no: 'BD-0001', plate: '鄂A12345', gross: 30.1, tare: 10.05, net: 20.05 }],
    ['weights as numbers', 18, { gross: 25, tare: 7 }, { no: '', plate: '', gross: 25, tare: 7, net: 18 }],
    ['number and plate without weights', '20', { no: '778', plate: '京B8' }, { no: '778', plate: '京B8', gross: null, tare: null, net: null }],
    ['a net that is not the tonnage', '21', { gross: '30', tare: '10' }, '发货吨数应等于净重（毛重−皮重）'],
    ['gross without tare', '20', { gross: '30' }, '请同时填写毛重和皮重'],
    ['tare without gross', '20', { tare: '10' }, '请同时填写毛重和皮重'],
    ['gross below tare', '20', { gross: '10', tare: '30' }, '毛重必须大于皮重'],
    ['gross equal to tare', '20', { gross: '10', tare: '10' }, '毛重必须大于皮重'],
    ['a gross that is no tonnage', '20', { gross: 'abc', tare: '10' }, '请输入正确的毛重'],
    ['a tare of four decimals', '20', { gross: '30', tare: '10.0001' }, '请输入正确的皮重'],
    ['a negative tare', '20', { gross: '30', tare: '-10' }, '请输入正确的皮重'],
    ['too long a ticket number', '20', { no: '1'.repeat(33) }, '磅单号不能超过32个字'],
    ['a ticket that is no record', '20', 'BD-1' as unknown as Record<string, unknown>, '磅单格式错误'],
  ];

  // The type of the last column picks the branch: a string is the refusal's message, while null or
  // a record is the ticket as it must be stored.
  it.each(CASES)('guarantee order shipped with %s', async (_case, ton, ticket, expected) => {
    // The order starts in status 1, accepted, the state a shipment leaves from.
    const id = await makeWarrant(t, seller, buyer, 1);
    // The first row sends no ticket field and the second sends one with empty strings; both must
    // end up as null.
    const res = await t.api('info/warrant/send', as(seller, { _id: id, ton, img: [uploadPath()], ...(ticket === undefined ? {} : { ticket }) }));
    if (typeof expected === 'string') {
      expect(res).toMatchObject({ code: -1, msg: expected });
      // A refusal must leave the order untouched, so its status is still 1 afterwards.
      expect((await t.api('info/warrant/find', as(seller, { _id: id }))).data.status.id).toBe(1);
      return;
    }
    expect(res).toMatchObject({ code: 1, msg: '发货成功' });
    const send = (await t.api('info/warrant/find', as(buyer, { _id: id }))).data.send;
    // toEqual compares numbers exactly: for 30.1 − 10.05 the net must be 20.05 without a
    // floating-point remainder.
    expect(send).toEqual({ ton: Number(ton), img: [expect.any(String)], ticket: expected });
  });

  it('a trade order keeps its ticket for the order detail and the list', async () => {
    const { id } = await makeOrder(t, buyer, seller);
    // The weights are strings here and numbers when shown; 49.5 − 15.25 = 34.25 is the tonnage
    // sent below.
    const ticket = { no: 'W-1', plate: '鄂A00001', gross: '49.5', tare: '15.25' };
    expect(await t.api('order/index/send', as(seller, { _id: id, ton: '34.25', img: [uploadPath()], ticket }))).toMatchObject({ code: 1 });
    const shown = { no: 'W-1', plate: '鄂A00001', gross: 49.5, tare: 15.25, net: 34.25 };
    expect((await t.api('order/index/find', as(buyer, { _id: id }))).data.send.ticket).toEqual(shown);
    const listed = (await t.api('order/index/list', as(buyer, { page: 1, status: 2 }))).data.item.find((o: { _id: string }) => o._id === id);
    expect(listed.send.ticket).toEqual(shown);
    const refused = await makeOrder(t, buyer, seller);
    // A second order is needed because the first has already been shipped. The same ticket nets
    // 34.25, so 30 tons are refused.
    expect(await t.api('order/index/send', as(seller, { _id: refused.id, ton: '30', ticket }))).toMatchObject({ code: -1, msg: '发货吨数应等于净重（毛重−皮重）' });
  });

  describe('info/warrant/find', () => {
    it('gives both parties with their full numbers once accepted, and the history, each step with who took it', async () => {
      // Status 0 is an order still to be accepted, so the history below covers the whole way from
      // the start.
      const id = await makeWarrant(t, seller, buyer, 0, { name: '机制砂' });
      await t.api('info/warrant/accept', as(buyer, { _id: id }));
      await t.api('info/warrant/send', as(seller, { _id: id, ton: '12.5', img: [] }));
      await t.api('info/warrant/over', as(buyer, { _id: id }));
      for (const viewer of [seller, buyer]) {
        const d = (await t.api('info/warrant/find', as(viewer, { _id: id }))).data;
        expect(d.user).toEqual({ name: '卖家老张', id: seller.uid, mobile: '13811112222' });
        expect(d.accept).toEqual({ name: '买家小李', id: buyer.uid, mobile: '13933334444' });
        expect(d.isme).toBe(viewer === seller);
        // Confirming receipt adds two steps, the buyer's own and the settlement. The settlement is
        // taken by nobody, hence the null name.
        expect(d.history.map((h: { str: string; by: { name: string } | null; to: { str: string } }) => [h.str, h.by?.name ?? null, h.to.str])).toEqual([
          ['发起订单', '卖家老张', '待接受'],
          ['接受订单', '买家小李', '已接受'],
          ['发货', '卖家老张', '已发货'],
          ['确认收货', '买家小李', '已确认'],
          ['系统结算', null, '已完成'],
        ]);
        // The shipment is the third step; it keeps its tonnage as a number and the status it left.
        expect(d.history[2]).toMatchObject({ ton: 12.5, from: { id: 1, str: '已接受' } });
        expect(d.history.every((h: { at: number }) => h.at > 0)).toBe(true);
      }
    });

    it('is for the parties only', async () => {
      const id = await makeWarrant(t, seller, buyer);
      const stranger = await t.user();
      // A stranger is told that the order does not exist, not that it belongs to others.
      expect(await t.api('info/warrant/find', as(stranger, { _id: id }))).toEqual({ code: -1, msg: '订单不存在', data: null });
      // Without a uid and token the request fails earlier, with the code -2 instead of -1.
      expect((await t.api('info/warrant/find', { _id: id })).code).toBe(-2);
    });
  });
});
