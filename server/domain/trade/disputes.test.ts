// Disputes through the API: who may open one and when, the frozen money skipped by the
// settlement and the finishing step, the answer given once, the withdrawal, and the staff
// decision with its ledger movements and notices. The ledger balances after every test.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { consolePaths } from '../../../contract/console';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { staffClient, type StaffClient } from '../console/testing';
import { expectLedgerBalanced, platformPoints, pointsOf } from '../wallet/testing';
import { settleDueWarrants } from './settle';
import { as, makeOrder, makeWarrant, shippedOrder, shippedWarrant, uploadPath, type TestUser } from './testing';
import { nowSeconds } from '../../db';

const statement = (over: Record<string, unknown> = {}) => ({ reason: 'short', text: '少了两吨', img: [uploadPath()], ...over });

describe.each(engines())('disputes (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  let stranger: TestUser;
  let finance: StaffClient;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SETTLE_HOLD_HOURS: '24' });
    [seller, buyer, driver, stranger] = [await t.user(), await t.user({ points: 1e6 }), await t.user(), await t.user()];
    finance = await staffClient(t, 'finance');
  });
  afterAll(() => t?.close());
  afterEach(() => expectLedgerBalanced(t.db));

  const open = (u: TestUser, kind: 'warrant' | 'order', id: string, over: Record<string, unknown> = {}) =>
    t.api('order/dispute/open', as(u, { kind, _id: id, ...statement(over) }));
  const find = async (u: TestUser, kind: 'warrant' | 'order', id: string) => (await t.api('order/dispute/find', as(u, { kind, _id: id }))).data;
  const decide = (id: string, decision: string, extra: Record<string, unknown> = {}) =>
    finance.call(consolePaths.disputes.decide, { id, decision, text: '双方证据显示短少两吨', ...extra });
  const noticesOf = async (u: TestUser) => (await t.api('user/notice/list', as(u, { page: 1 }))).data.item as Array<{ action: string; body: string; order: string }>;
  const warrantRow = (id: string) => t.db.selectFrom('warrants').select(['status', 'fund_state', 'held_fen']).where('id', '=', Number(id)).executeTakeFirstOrThrow();

  describe('who may open one, and when', () => {
    it.each([
      [0, 'buyer', '只有已发货、尚未结算的订单可以申请争议处理'],
      [1, 'seller', '只有已发货、尚未结算的订单可以申请争议处理'],
      [2, 'buyer', null],
      [2, 'seller', null],
      [3, 'buyer', null],
      [4, 'buyer', '只有已发货、尚未结算的订单可以申请争议处理'],
      [5, 'seller', '只有已发货、尚未结算的订单可以申请争议处理'],
      [-1, 'buyer', '只有已发货、尚未结算的订单可以申请争议处理'],
      [2, 'stranger', '订单不存在'],
    ] as const)('a guarantee order at %i, by the %s: %s', async (state, who, refusal) => {
      const id = await makeWarrant(t, seller, buyer, state);
      const res = await open({ seller, buyer, stranger }[who], 'warrant', id);
      expect(res.code === 1 ? null : res.msg).toBe(refusal);
      expect((await warrantRow(id)).status).toBe(refusal ? state : 6);
    });

    it.each([
      [1, 'driver', '只有已发货、尚未完成的订单可以申请争议处理'],
      [2, 'buyer', null],
      [3, 'driver', null],
      [4, 'buyer', '只有已发货、尚未完成的订单可以申请争议处理'],
      [2, 'stranger', '订单不存在'],
    ] as const)('a trade order at %i, by the %s: %s', async (state, who, refusal) => {
      const { id } = await makeOrder(t, buyer, driver, state);
      const res = await open({ buyer, driver, stranger }[who], 'order', id);
      expect(res.code === 1 ? null : res.msg).toBe(refusal);
    });

    it.each([
      ['an unknown reason', { reason: 'bogus' }, '争议原因错误'],
      ['no text', { text: '' }, '请填写争议说明'],
      ['501 characters', { text: '字'.repeat(501) }, '争议说明不能超过500个字'],
      ['7 pictures', { img: Array.from({ length: 7 }, uploadPath) }, '凭证图片最多6张'],
      ['a picture of elsewhere', { img: ['http://elsewhere/x.jpg'] }, '凭证图片无效，请重新上传'],
      ['an unknown kind of order', { kind: 'supply' }, '订单类型错误'],
    ])('a bad statement is refused: %s', async (_, over, msg) => {
      const id = await makeWarrant(t, seller, buyer, 2);
      expect(await open(buyer, 'warrant', id, over)).toMatchObject({ code: expect.any(Number), msg });
      expect((await warrantRow(id)).status).toBe(2);
    });
  });

  it('a guarantee order: frozen, skipped by the settlement, answered once, split by the staff, both told', async () => {
    const id = await shippedWarrant(t, seller, buyer);
    const before = await pointsOf(t.db, buyer.id);
    const sellerBefore = await pointsOf(t.db, seller.id);
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    // Confirmed, waiting for its settlement: the buyer disputes it before the money moves.
    const opened = await open(buyer, 'warrant', id);
    expect(opened).toMatchObject({ code: 1 });
    expect(await warrantRow(id)).toEqual({ status: 6, fund_state: 5, held_fen: 100000 });
    expect(await settleDueWarrants(t.db, nowSeconds() + 48 * 3600)).toBe(0);
    expect(await t.api('info/warrant/finish', as(seller, { _id: id }))).toMatchObject({ msg: '订单争议处理中，不能完成' });
    expect((await noticesOf(seller))[0]).toMatchObject({ action: 'dispute', order: id, body: expect.stringContaining(`担保订单「河砂一批」（编号${id}）`) });

    const d = await find(seller, 'warrant', id);
    expect(d).toMatchObject({ status: { id: 0 }, mayAnswer: true, mayWithdraw: false, frozen: 1000, reason: { str: '数量不足' } });
    expect(await t.api('order/dispute/answer', as(buyer, { _id: d._id, text: '我就是申请方' }))).toMatchObject({ msg: '只有被申请方可以答复争议' });
    expect(await t.api('order/dispute/answer', as(seller, { _id: d._id, text: '磅单为证', img: [uploadPath()] }))).toMatchObject({ code: 1 });
    expect(await t.api('order/dispute/answer', as(seller, { _id: d._id, text: '再说一次' }))).toMatchObject({ msg: '您已答复过该争议' });
    expect(await t.api('order/dispute/withdraw', as(seller, { _id: d._id }))).toMatchObject({ msg: '只有申请方可以撤销争议' });
    expect(await t.api('order/dispute/find', as(stranger, { kind: 'warrant', _id: id }))).toMatchObject({ data: null, msg: '订单不存在' });

    const queue = await finance.call(consolePaths.disputes.list, { page: 1 });
    expect(queue.data.item.find((e: { id: number }) => String(e.id) === d._id)).toMatchObject({
      openedBy: 'payer',
      statement: { text: '少了两吨' },
      answer: { text: '磅单为证' },
      payee: { id: seller.id },
      payer: { id: buyer.id },
    });
    expect(await decide(d._id, 'split', { amount: '1000' })).toMatchObject({ msg: '分配给卖方/司机的积分须大于0且小于冻结的1000积分' });
    expect(await decide(d._id, 'split', { amount: '600.5' })).toMatchObject({ code: 1 });
    expect(await decide(d._id, 'payer')).toMatchObject({ msg: '该争议已处理，不能重复裁决' });

    expect(await warrantRow(id)).toEqual({ status: 4, fund_state: 6, held_fen: 0 });
    expect(await pointsOf(t.db, seller.id)).toEqual({ ...sellerBefore, available: sellerBefore.available + 600.5 });
    expect(await pointsOf(t.db, buyer.id)).toEqual({ ...before, available: before.available + 399.5 });
    for (const u of [seller, buyer]) expect((await noticesOf(u))[0]).toMatchObject({ action: 'dispute_decide', body: expect.stringContaining('双方证据显示短少两吨') });
    const wallet = await t.api('user/integral/list', as(seller, { page: 1, type: '' }));
    expect(wallet.data.item[0]).toMatchObject({ info: '争议裁决付款', integral: 600.5 });
    expect(await find(buyer, 'warrant', id)).toMatchObject({ status: { id: 2 }, decision: { id: 'split', payee: 600.5, payer: 399.5 }, mayWithdraw: false });
    const audit = await t.db.selectFrom('audit_log').select(['action', 'target_id']).where('action', '=', 'dispute.decide').execute();
    expect(audit).toContainEqual({ action: 'dispute.decide', target_id: d._id });
  });

  it('a withdrawal puts the order back where it was, and the settlement goes on from there', async () => {
    const id = await shippedWarrant(t, seller, buyer);
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    const { data } = await open(seller, 'warrant', id, { reason: 'unpaid' });
    expect(await t.api('order/dispute/withdraw', as(seller, { _id: data._id }))).toMatchObject({ code: 1 });
    expect(await t.api('order/dispute/withdraw', as(seller, { _id: data._id }))).toMatchObject({ msg: '争议已撤销，不能撤销' });
    expect(await warrantRow(id)).toEqual({ status: 3, fund_state: 1, held_fen: 100000 });
    expect((await noticesOf(buyer))[0]).toMatchObject({ action: 'dispute_withdraw' });
    expect(await decide(data._id, 'payee')).toMatchObject({ msg: '该争议已处理，不能重复裁决' });
    const sellerBefore = await pointsOf(t.db, seller.id);
    expect(await settleDueWarrants(t.db, nowSeconds() + 48 * 3600)).toBeGreaterThanOrEqual(1);
    expect(await pointsOf(t.db, seller.id)).toEqual({ ...sellerBefore, available: sellerBefore.available + 1000 });
  });

  it.each([
    ['payee', 855, 0],
    ['payer', 0, 855],
  ] as const)('a trade order decided for the %s: the deposit moves from the buyer\'s held points, the request ends', async (decision, toDriver, toBuyer) => {
    const { id, buyId } = await shippedOrder(t, buyer, driver);
    const [b0, d0] = [await pointsOf(t.db, buyer.id), await pointsOf(t.db, driver.id)];
    const { data } = await open(buyer, 'order', id);
    expect(await t.api('order/index/over', as(buyer, { _id: id }))).toMatchObject({ msg: '订单争议处理中，不能确认收货' });
    expect(await t.api('order/index/cancel', as(driver, { _id: id }))).toMatchObject({ msg: '订单争议处理中，不能取消订单' });
    expect(await decide(data._id, decision)).toMatchObject({ code: 1 });
    expect(await pointsOf(t.db, driver.id)).toEqual({ available: d0.available + toDriver, held: d0.held });
    expect(await pointsOf(t.db, buyer.id)).toEqual({ available: b0.available + toBuyer, held: b0.held - 855 });
    const order = await t.db.selectFrom('trade_orders').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    const buy = await t.db.selectFrom('buy_requests').select(['status', 'deposit_held']).where('id', '=', buyId).executeTakeFirstOrThrow();
    expect([order.status, buy.status, Number(buy.deposit_held)]).toEqual([4, 2, 0]);
    expect(await t.api('order/index/finish', as(buyer, { _id: id }))).toMatchObject({ code: expect.any(Number), msg: '订单已结束，不能完成订单' });
  });

  it.each([
    [{ decision: 'split' }, '请输入分配给卖方/司机的积分（大于0、最多两位小数）'],
    [{ decision: 'split', amount: '-3' }, '请输入分配给卖方/司机的积分（大于0、最多两位小数）'],
    [{ decision: 'split', amount: '1.234' }, '请输入分配给卖方/司机的积分（大于0、最多两位小数）'],
    [{ decision: 'split', amount: '855' }, '分配给卖方/司机的积分须大于0且小于冻结的855积分'],
    [{ decision: 'split', amount: '900' }, '分配给卖方/司机的积分须大于0且小于冻结的855积分'],
    [{ decision: 'keep' }, '裁决结果错误'],
    [{ decision: 'payee', text: '' }, '请填写裁决说明'],
  ])('a decision the staff cannot make is refused and moves nothing: %o', async (body, msg) => {
    const { id } = await shippedOrder(t, buyer, driver);
    const { data } = await open(driver, 'order', id, { reason: 'unpaid' });
    const b0 = await pointsOf(t.db, buyer.id);
    expect(await finance.call(consolePaths.disputes.decide, { id: data._id, text: '说明', ...body })).toMatchObject({ msg });
    expect(await pointsOf(t.db, buyer.id)).toEqual(b0);
    expect(await find(driver, 'order', id)).toMatchObject({ status: { id: 0 } });
  });

  it('the escrow holds exactly what the open guarantee orders hold after every decision', async () => {
    const held = await t.db.selectFrom('warrants').select((eb) => eb.fn.sum<number>('held_fen').as('n')).executeTakeFirstOrThrow();
    expect(await platformPoints(t.db, 'escrow')).toBe(Number(held.n ?? 0) / 100);
  });
});
