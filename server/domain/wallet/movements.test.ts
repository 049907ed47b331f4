// The points that the market and trade move, each in the transaction of its step.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { buyForm } from '../market/testing';
import { as, makeWarrant, type TestUser } from '../trade/testing';
import { settleDueWarrants } from '../trade/settle';
import { nowSeconds } from '../../db';
import { expectLedgerBalanced, platformPoints, pointsOf } from './testing';

// The suite runs once per engine, on one app and database shared by its tests. The tests make
// their own users, so user balances start from known points, while platform accounts carry over
// from test to test.
describe.each(engines())('points moved by the market and trade (%s)', (engine) => {
  let t: TestApp;
  let brand: string;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    brand = String((await t.db.selectFrom('brands').select('id').executeTakeFirstOrThrow()).id);
  });
  // The optional call keeps teardown from throwing when the setup failed before `t` was set.
  afterAll(() => t?.close());
  // Runs after refused moves too, but looks at `t.db` alone; a test that builds another app must
  // check that ledger itself.
  afterEach(() => expectLedgerBalanced(t.db));

  const publish = (u: TestUser, over: Record<string, unknown> = {}) => t.api('info/buy/add', as(u, buyForm(brand, over)));
  const lastBuy = async (u: TestUser) =>
    (await t.db.selectFrom('buy_requests').select(['id', 'deposit_held']).where('user_id', '=', u.id).orderBy('id', 'desc').executeTakeFirstOrThrow());
  // First page of the user's wallet; the tests read entry 0 as the latest movement.
  const wallet = async (u: TestUser) => (await t.api('user/integral/list', as(u, { page: 1 }))).data.item;

  describe('purchase request deposit', () => {
    it('is held when the request is published and shown in the wallet', async () => {
      const buyer = await t.user({ points: 1000 });
      expect(await publish(buyer)).toMatchObject({ code: 1 });
      // 1000 − 855 = 145: the deposit moves between two accounts of the same user, so their sum
      // stays 1000.
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 145, held: 855 });
      const buy = await lastBuy(buyer);
      // The record holds fen while the wallet shows points: 855 points are 85500 fen.
      expect(Number(buy.deposit_held)).toBe(85500);
      // `integral` is positive although the points left the available account; the direction is in
      // `type`, 0 here and 1 for income.
      expect((await wallet(buyer))[0]).toMatchObject({ info: '求购保证金冻结', integral: 855, type: { id: 0 }, msg: `求购信息 ${buy.id}` });
    });

    it('a balance short of it refuses the publication and takes no free publication', async () => {
      // One fen short: 85499 − 85500 = −1, which `postMovement` refuses with the caller's `short`
      // text.
      const buyer = await t.user({ points: 854.99 });
      const before = (await t.api('user/init', as(buyer))).data.base.sendfree;
      expect(await publish(buyer)).toMatchObject({ code: -1, msg: '积分不足：发布求购需冻结保证金855积分，当前可用854.99积分' });
      expect((await t.api('user/init', as(buyer))).data.base.sendfree).toBe(before);
      // The deposit is held against a request's id, so this checks that no request row outlives
      // the refused hold.
      expect(await t.db.selectFrom('buy_requests').select('id').where('user_id', '=', buyer.id).execute()).toEqual([]);
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 854.99, held: 0 });
    });

    it('stays held while an order is cancelled and the request opens again, and comes back when the trade is finished', async () => {
      // Exactly the deposit: a balance that lands on zero is allowed, since the ledger refuses
      // only below zero.
      const buyer = await t.user({ points: 855 });
      const [driver, second] = [await t.user(), await t.user()];
      await publish(buyer);
      const buy = await lastBuy(buyer);
      const first = (await t.api('order/index/accept', as(driver, { _id: buy.id }))).data._id;
      await t.api('order/index/cancel', as(driver, { _id: first }));
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 0, held: 855 });
      // A second driver accepts the same request, which shows that the cancellation opened it
      // again without touching the deposit.
      const order = (await t.api('order/index/accept', as(second, { _id: buy.id }))).data._id;
      await t.api('order/index/send', as(second, { _id: order, ton: '100' }));
      await t.api('order/index/over', as(buyer, { _id: order }));
      expect(await t.api('order/index/finish', as(buyer, { _id: order }))).toMatchObject({ code: 1 });
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 855, held: 0 });
      // The zero on the record is what makes a later `returnDeposit` stop before it posts
      // anything.
      expect(Number((await lastBuy(buyer)).deposit_held)).toBe(0);
      expect((await wallet(buyer))[0]).toMatchObject({ info: '求购保证金退回', integral: 855, type: { id: 1, str: '收入' } });
      expect(await pointsOf(t.db, driver.id)).toEqual({ available: 0, held: 0 });
    });
  });

  describe('guarantee order escrow', () => {
    // 12.5 t × 80 yuan = 1000 points
    it('is held from the counterparty on acceptance and released to the opener at settlement', async () => {
      const [seller, buyer] = [await t.user(), await t.user({ points: 1500 })];
      // Escrow is one account for the whole platform, so the test compares with the balance found
      // here instead of assuming zero.
      const escrow = await platformPoints(t.db, 'escrow');
      const id = await makeWarrant(t, seller, buyer);
      expect(await t.api('info/warrant/accept', as(buyer, { _id: id }))).toMatchObject({ code: 1 });
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 500, held: 0 });
      expect(await platformPoints(t.db, 'escrow')).toBe(escrow + 1000);
      await t.api('info/warrant/send', as(seller, { _id: id, ton: '12.5' }));
      await t.api('info/warrant/over', as(buyer, { _id: id }));
      // With this app's settings the opener is paid as soon as the order is over, with no sweep.
      expect(await pointsOf(t.db, seller.id)).toEqual({ available: 1000, held: 0 });
      expect(await platformPoints(t.db, 'escrow')).toBe(escrow);
      expect((await wallet(seller))[0]).toMatchObject({ info: '担保订单结算', integral: 1000, type: { id: 1 } });
      expect((await wallet(buyer))[0]).toMatchObject({ info: '担保订单托管', integral: 1000, type: { id: 0 } });
    });

    it('goes back to the counterparty when the order is cancelled after acceptance; a short balance refuses the acceptance', async () => {
      const [seller, buyer] = [await t.user(), await t.user({ points: 1000 })];
      const id = await makeWarrant(t, seller, buyer);
      await t.api('info/warrant/accept', as(buyer, { _id: id }));
      // The opener cancels, yet the points go to the counterparty who paid them in.
      expect(await t.api('info/warrant/cancel', as(seller, { _id: id }))).toMatchObject({ code: 1 });
      expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 1000, held: 0 });
      expect((await wallet(buyer))[0]).toMatchObject({ info: '担保订单退回', integral: 1000 });
      const poor = await t.user({ points: 999.99 });
      const other = await makeWarrant(t, seller, poor);
      expect(await t.api('info/warrant/accept', as(poor, { _id: other }))).toMatchObject({
        code: -1,
        msg: '积分不足：接受担保订单需托管1000积分，当前可用999.99积分',
      });
      // The refused hold also leaves the order's status as it was, so acceptance and escrow stand
      // or fall together.
      expect((await t.api('info/warrant/find', as(poor, { _id: other }))).data.status.id).toBe(0);
    });

    it('a settlement after the holding period pays the opener once, however often it is swept', async () => {
      // The holding period is an app setting, hence a separate app for this test.
      const held = await buildTestApp(engine, { SETTLE_HOLD_HOURS: '1' });
      try {
        const [seller, buyer] = [await held.user(), await held.user({ points: 1000 })];
        const id = await makeWarrant(held, seller, buyer);
        await held.api('info/warrant/accept', as(buyer, { _id: id }));
        // The tonnage sent differs from the 12.5 t priced, but the payout below is still 1000,
        // because `endEscrow` moves the amount held on the record.
        await held.api('info/warrant/send', as(seller, { _id: id, ton: '1' }));
        await held.api('info/warrant/over', as(buyer, { _id: id }));
        expect(await pointsOf(held.db, seller.id)).toEqual({ available: 0, held: 0 });
        // One second past the hour: 3600 + 1.
        const later = nowSeconds() + 3601;
        // Two sweeps at once, then a third. Clearing `held_fen` is conditional on the amount read,
        // so one sweep pays and the others find nothing to move; a double payment would show 2000.
        await Promise.all([settleDueWarrants(held.db, later), settleDueWarrants(held.db, later)]);
        await settleDueWarrants(held.db, later);
        expect(await pointsOf(held.db, seller.id)).toEqual({ available: 1000, held: 0 });
        await expectLedgerBalanced(held.db);
      } finally {
        await held.close();
      }
    });
  });
});
