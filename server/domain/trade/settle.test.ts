/*
 * Follows a guarantee order from the buyer's receipt confirmation to its settlement, by each way
 * that can trigger it: the confirmation itself, a party's read, a direct call and the periodic
 * sweep. Every case starts from an order in status 2 on a fresh app with its own holding period.
 * Cases that depend on the holding period set the clock before confirming, since the due time is
 * counted from there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { settleDueWarrants, startSettlementSweep } from './settle';
import { as, makeWarrant, type TestUser } from './testing';

const HOUR = 3600_000;
const START = new Date('2026-12-23T08:00:00Z');

describe.each(engines())('settlement of confirmed guarantee orders (%s)', (engine) => {
  let t: TestApp | undefined;
  // Clearing `t` keeps a case that fails before its app is built from closing the previous one
  // again.
  afterEach(async () => {
    vi.useRealTimers();
    await t?.close();
    t = undefined;
  });

  /** A server with the given holding period and an order shipped and waiting for receipt. */
  async function shipped(holdHours: string): Promise<{ t: TestApp; seller: TestUser; buyer: TestUser; id: string }> {
    t = await buildTestApp(engine, { SETTLE_HOLD_HOURS: holdHours });
    const [seller, buyer] = [await t.user(), await t.user()];
    const id = await makeWarrant(t, seller, buyer, 2);
    return { t, seller, buyer, id };
  }
  const stateOf = async (app: TestApp, u: TestUser, id: string) => (await app.api('info/warrant/find', as(u, { _id: id }))).data.status.id;

  it('settles in the same step as the receipt confirmation without a holding period', async () => {
    const { t, buyer, id } = await shipped('0');
    expect(await t.api('info/warrant/over', as(buyer, { _id: id }))).toMatchObject({ code: 1, msg: '已确认收货' });
    const row = await t.db.selectFrom('warrants').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row).toMatchObject({ status: 4, fund_state: 2 });
    // With zero hours the due time equals the confirmation time, which already meets the `<=`
    // condition in `settleWarrant`.
    expect(row.settled_at).toBe(row.settle_due_at);
  });

  it('waits for the holding period, then settles when either party reads their orders', async () => {
    // Only `Date` is faked; real timers keep running, so the server and the database driver are
    // not stalled.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const { t, seller, buyer, id } = await shipped('24');
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    expect(await stateOf(t, seller, id)).toBe(3);

    // One second short of the 24 hours: the read must still find the order in status 3.
    vi.setSystemTime(START.getTime() + 24 * HOUR - 1000);
    const early = await t.api('info/warrant/list', as(seller, { status: 3, name: '', page: 1 }));
    expect(early.data.item.map((w: { _id: string }) => w._id)).toEqual([id]);

    vi.setSystemTime(START.getTime() + 24 * HOUR);
    const list = await t.api('info/warrant/list', as(seller, { status: '', name: '', page: 1 }));
    expect(list.data.item[0]).toMatchObject({ _id: id, status: { id: 4, str: '已完成' }, fund: { str: '已结算' } });
    const settles = await t.db.selectFrom('warrant_events').selectAll().where('order_id', '=', Number(id)).where('action', '=', 'settle').execute();
    expect(settles).toHaveLength(1);
    // No user is recorded because settlement is the server's own step, even when a read sets it
    // off.
    expect(settles[0].user_id).toBeNull();
  });

  it('a stranger reading their own orders settles nothing of others', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const { t, buyer, id } = await shipped('1');
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    vi.setSystemTime(START.getTime() + 2 * HOUR);
    const stranger = await t.user();
    await t.api('info/warrant/list', as(stranger, { page: 1 }));
    // Read from the table, because a party's read through the API could itself settle the overdue
    // order.
    const row = await t.db.selectFrom('warrants').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow();
    expect(row.status).toBe(3);
  });

  it('the sweep settles due orders when nobody looks, once', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const { t, buyer, id } = await shipped('2');
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    // The sweep takes seconds, while `START` counts milliseconds. Two hours are 7200 seconds, so
    // 3600 finds nothing and 7200 settles one; the repeat finds none, as the order has left status
    // 3.
    const now = Math.floor(START.getTime() / 1000);
    expect(await settleDueWarrants(t.db, now + 3600)).toBe(0);
    expect(await settleDueWarrants(t.db, now + 7200)).toBe(1);
    expect(await settleDueWarrants(t.db, now + 7200)).toBe(0);
  });

  it('runs the sweep periodically', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(START);
    const { t, buyer, id } = await shipped('1');
    await t.api('info/warrant/over', as(buyer, { _id: id }));
    vi.setSystemTime(START.getTime() + HOUR);
    // The clock already stands at the due time, so the first 20 ms tick can settle the order.
    const stop = startSettlementSweep(t.db, t.app.log, 20);
    try {
      await vi.waitFor(
        async () => {
          const row = await t.db.selectFrom('warrants').select('status').where('id', '=', Number(id)).executeTakeFirstOrThrow();
          expect(row.status).toBe(4);
        },
        { timeout: 5000, interval: 20 },
      );
    } finally {
      // Stopped even when the wait fails, or the interval would go on querying a database that
      // `afterEach` closes.
      stop();
    }
  });
});
