/*
 * Checks the dashboard's daily figures against rows whose times are written straight into the
 * database. Records are first made through the API, then moved to chosen moments near Beijing
 * midnights and month ends, and finally read back through the admin's dashboard call. The payout
 * figure is also compared with the withdrawal list for the same range. Each engine gets one app
 * shared by its tests, so rows left by an earlier test stay visible to later ones, and exact
 * totals depend on no other rows falling in the tested days.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P } from '../../contract/console';
import { paths } from '../../contract/endpoints';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { supplyForm } from '../domain/market/testing';

/**
 * Seconds by which Beijing is ahead of UTC. Subtracting it from a UTC midnight gives the Beijing
 * one: at('2027-03-03', 0.5) is 16:30 UTC on 2 March.
 */
const BEIJING = 8 * 3600;
/** A moment of a Beijing day: `hour` hours after its midnight. */
const at = (day: string, hour = 12) => Date.parse(`${day}T00:00:00Z`) / 1000 - BEIJING + hour * 3600;

describe.each(engines())('the dashboard (%s)', (engine) => {
  let t: TestApp;
  let admin: StaffClient;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    admin = await staffClient(t, 'admin');
  });
  afterAll(() => t?.close());

  it('counts each day of a month by Beijing time, as the database holds it', async () => {
    const brandId = (await t.api('index/config')).data.brand[0]._id;
    const users = [await t.user({ points: 1000 }), await t.user(), await t.user()];
    // two users on 3 March (one at 00:30 Beijing, still 2 March in UTC), one on 31 March, none in between
    const joined = [at('2027-03-03', 0.5), at('2027-03-03', 23.9), at('2027-03-31')];
    for (const [i, u] of users.entries()) await t.db.updateTable('users').set({ created_at: joined[i] }).where('id', '=', u.id).execute();
    for (let i = 0; i < 3; i++) await t.api(paths.info.supply.add, { uid: users[0].uid, token: users[0].token, ...supplyForm(brandId, { spec: `看板${i}` }) });
    const listings = await t.db.selectFrom('supply_listings').select('id').where('user_id', '=', users[0].id).orderBy('id').execute();
    // The third time is six minutes into 1 April in Beijing but 16:06 UTC on 31 March, so grouping
    // by UTC days would wrongly count it in March.
    const listed = [at('2027-03-05'), at('2027-03-05'), at('2027-04-01', 0.1)];
    for (const [i, l] of listings.entries()) await t.db.updateTable('supply_listings').set({ in_time: listed[i] }).where('id', '=', l.id).execute();
    // This moves every operator credit in the database to 10 March, not just those of the users
    // made here. The check at the end expects 1000 for each such row, so a credit of another
    // amount made before this point would break it.
    await t.db.updateTable('ledger_movements').set({ created_at: at('2027-03-10') }).where('reason', '=', 'operator_credit').execute();

    const figures = (await admin.call(P.dashboard, { from: '2027-03-01', to: '2027-03-31' })).data;
    // Both ends of the range count, and days without records keep their place with a zero.
    expect(figures.days).toHaveLength(31);
    expect([figures.days[0], figures.days[30]]).toEqual(['2027-03-01', '2027-03-31']);
    // A day's number works as an index only because the range starts on the first of the month.
    const on = (series: number[], day: number) => series[day - 1];
    expect([on(figures.users, 3), on(figures.users, 2), on(figures.users, 31)]).toEqual([2, 0, 1]);
    expect(figures.users.reduce((a: number, b: number) => a + b, 0)).toBe(3);
    // the listing of 1 April at 00:06 is out of the month
    expect([on(figures.supply, 5), figures.supply.reduce((a: number, b: number) => a + b, 0)]).toEqual([2, 2]);
    const credited = await t.db.selectFrom('ledger_movements').select('id').where('reason', '=', 'operator_credit').execute();
    expect(on(figures.pointsIn, 10)).toBe(1000 * credited.length);
  });

  it("lists behind the payout figure the withdrawals paid out on the range's days, whenever they were made", async () => {
    const user = await t.user({ points: 10000 });
    // The withdrawals below send this same payment password.
    await t.api('user/index/setpay', { uid: user.uid, token: user.token, paypwd: '135790' });
    for (const integral of ['100', '200', '300'])
      expect((await t.api(paths.user.withdraw, { uid: user.uid, token: user.token, name: '看板收款', card: '6222000000009999', bank: '工商银行', subname: '洪山支行', integral, paypwd: '135790' })).code).toBe(1);
    const finance = await staffClient(t, 'finance');
    // Searching by the new user's phone number keeps other pending withdrawals out. The order of
    // the ids does not matter, since the checks below only count.
    const ids = (await finance.call(P.withdraw.list, { status: 0, q: user.mobile })).data.item.map((w: { id: number }) => w.id);
    for (const id of ids) expect((await finance.call(P.withdraw.pay, { id, note: '' })).code).toBe(1);
    // Made in April; paid on 30 April, 1 May at 00:20 (30 April in UTC) and 2 May.
    const paid = [at('2027-04-30', 23), at('2027-05-01', 0.33), at('2027-05-02')];
    for (const [i, id] of ids.entries()) await t.db.updateTable('withdrawals').set({ created_at: at('2027-04-10'), decided_at: paid[i] }).where('id', '=', id).execute();

    const range = { from: '2027-05-01', to: '2027-05-31' };
    const figures = (await admin.call(P.dashboard, range)).data;
    // The days field picks which time the range applies to: 'decided' for the payout, 'made' for
    // the request.
    const listed = async (days: string) => (await admin.call(P.withdraw.list, { status: 1, days, ...range })).data.count;
    // The series holds numbers of withdrawals, not amounts, so its sum can be compared with the
    // list's count.
    expect(figures.withdrawalsPaid.reduce((a: number, b: number) => a + b, 0)).toBe(await listed('decided'));
    // The payouts of 1 May at 00:20 and 2 May are in range and that of 30 April is not. By request
    // time none is, as all three were set to 10 April.
    expect([await listed('decided'), await listed('made')]).toEqual([2, 0]);
    expect((await admin.call(P.withdraw.list, { days: 'paid' })).msg).toBe('日期类型错误');
  });

  it('refuses a range that is missing, reversed or over a year, and is the admin\'s alone', async () => {
    expect((await admin.call(P.dashboard, { from: '2027-03-01' })).msg).toBe('请填写结束日期');
    expect((await admin.call(P.dashboard, { from: '2027-03-02', to: '2027-03-01' })).msg).toBe('开始日期不能晚于结束日期');
    // These dates lie 424 days apart, well past the limit of 366.
    expect((await admin.call(P.dashboard, { from: '2026-01-01', to: '2027-03-01' })).msg).toBe('日期范围最多366天');
    const finance = await staffClient(t, 'finance');
    // The same range is accepted from the admin in the first test, so only the role can cause this
    // refusal.
    expect((await finance.call(P.dashboard, { from: '2027-03-01', to: '2027-03-31' })).code).toBe(-4);
  });
});
