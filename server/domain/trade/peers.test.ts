// Parties reach each other once an order is taken or accepted: the other's name and full number
// in the lists and details; masked before that and after a cancellation.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, makeOrder, makeWarrant, type TestUser } from './testing';

// Every case runs once per engine with a database of its own, and the three users are shared by
// all the cases of that run, so each case makes its own order.
describe.each(engines())('the other party of an order (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    [seller, buyer, driver] = [await t.user({ name: '卖家' }), await t.user({ name: '买家', points: 1e6 }), await t.user({ name: '司机' })];
  });
  afterAll(() => t?.close());
  // The expected mask is worked out here rather than with `maskMobile`, so a fault there shows up:
  // 13700137000 becomes 137****7000.
  const masked = (m: string) => `${m.slice(0, 3)}****${m.slice(7)}`;

  // The columns are status, fund state and whether the number is shown. Status -1 appears twice
  // because only the fund state tells the two cancellations apart: 3 stays reachable, 4 does not.
  it.each([
    ['waiting for acceptance', 0, 0, false],
    ['accepted', 1, 1, true],
    ['disputed', 6, 5, true],
    ['cancelled after acceptance', -1, 3, true],
    ['cancelled before acceptance', -1, 4, false],
  ])('a guarantee order %s', async (_, status, fund, reachable) => {
    const id = await makeWarrant(t, seller, buyer);
    // The state is written straight to the row, so the case tests what is derived from the two
    // numbers and not the steps leading to them.
    await t.db.updateTable('warrants').set({ status, fund_state: fund }).where('id', '=', Number(id)).execute();
    const list = await t.api('info/warrant/list', as(seller, { page: 1, status: '' }));
    const shown = { id: buyer.uid, name: '买家', mobile: reachable ? buyer.mobile : masked(buyer.mobile), reachable };
    expect(list.data.item.find((w: { _id: string }) => w._id === id).peer).toMatchObject(shown);
    const detail = await t.api('info/warrant/find', as(buyer, { _id: id }));
    expect(detail.data.peer).toMatchObject({ id: seller.uid, name: '卖家', mobile: reachable ? seller.mobile : masked(seller.mobile), reachable });
    // For the buyer, `user` and `peer` are both the seller, so the number has to be masked in both
    // places.
    expect(detail.data.user.mobile).toBe(reachable ? seller.mobile : masked(seller.mobile));
  });

  it.each([
    [1, true],
    [2, true],
    [-1, false],
  ])('a trade order at %i: reachable %s, for the buyer the driver and for the driver the buyer', async (status, reachable) => {
    const { id } = await makeOrder(t, buyer, driver, status);
    const mine = await t.api('order/index/find', as(buyer, { _id: id }));
    expect(mine.data.peer).toMatchObject({ id: driver.uid, name: '司机', mobile: reachable ? driver.mobile : masked(driver.mobile), reachable });
    const list = await t.api('order/index/list', as(driver, { page: 1, status: '' }));
    expect(list.data.item.find((o: { _id: string }) => o._id === id).peer).toMatchObject({ id: buyer.uid, reachable });
  });
});
