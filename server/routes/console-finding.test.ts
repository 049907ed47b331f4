// Finding records in the console's lists: the points page's pick list of users, the audit list
// sorted by the time written, and the dispute queue's search, states and days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P } from '../../contract/console';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { as, shippedOrder, shippedWarrant, uploadPath, type TestUser } from '../domain/trade/testing';

const BEIJING = 8 * 3600;
/**
 * The Unix second at which a Beijing day begins: day('2027-03-02') is 16:00 UTC on 1 March.
 */
const day = (text: string) => Date.parse(`${text}T00:00:00Z`) / 1000 - BEIJING;

describe.each(engines())('console finding (%s)', (engine) => {
  let t: TestApp;
  let finance: StaffClient;
  let admin: StaffClient;

  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    [finance, admin] = [await staffClient(t, 'finance'), await staffClient(t, 'admin')];
  });
  afterAll(() => t?.close());

  describe('the points page finds users by a part of what an operator knows', () => {
    let first: TestUser;
    let second: TestUser;
    beforeAll(async () => {
      first = await t.user({ name: '积分查找甲', mobile: '13655501234' });
      // Created after the first, so the newest-first expectations put this user ahead.
      second = await t.user({ name: '积分查找乙', mobile: '13655509876' });
    });
    const find = async (q: string) => (await finance.call(P.points.find, { q })).data?.item.map((u: { id: number }) => u.id);

    it('by a part of the phone number, a part of the name or the account number; several make a pick list, newest first', async () => {
      // The digits sit inside 13655501234. Other users could match a run of digits too, so this
      // check and the one by account number ask only that the user is among the results.
      expect(await find('5550123')).toContain(first.id);
      expect(await find('积分查找')).toEqual([second.id, first.id]);
      expect(await find('查找乙')).toEqual([second.id]);
      expect(await find(String(first.id))).toContain(first.id);
      // As an SQL wildcard the percent sign would match both names. Taken literally it matches
      // neither.
      expect(await find('积分%')).toEqual([]);
    });

    it('a name with Latin letters in any case on both engines', async () => {
      const latin = await t.user({ name: 'Wang ABC砂石', mobile: '13655504321' });
      // SQLite's LIKE ignores the case of ASCII letters by default, but that is not so in every
      // database, hence the run on each engine.
      expect(await find('abc砂')).toEqual([latin.id]);
      expect(await find('WANG')).toEqual([latin.id]);
    });

    it('a pick leads to the balance and a credit as before', async () => {
      const [picked] = (await finance.call(P.points.find, { q: '查找乙' })).data.item;
      expect((await finance.call(P.points.credit, { mobile: picked.mobile, amount: '25', reason: '线下充值', key: 'pick-1' })).code).toBe(1);
      // The balance equals the credit exactly because this user was made without points. An
      // earlier credit in this group would change the figure.
      expect((await finance.call(P.points.balance, { mobile: picked.mobile })).data).toMatchObject({ user: { id: second.id }, available: 25 });
    });

    // The long text has 51 characters, one over the limit. Its expected message is a matcher,
    // which toEqual accepts in place of a plain string.
    it.each([
      ['no search text', { q: '' }, '请填写手机号、昵称或用户编号'],
      ['a search text too long', { q: '1'.repeat(51) }, expect.stringContaining('50')],
    ])('refuses %s', async (_, body, msg) => {
      const res = await finance.call(P.points.find, body);
      expect(res.code).toBeLessThan(0);
      expect(res.msg).toEqual(msg);
    });
  });

  describe('the audit list sorts by the time written, both ways', () => {
    let ids: number[];
    beforeAll(async () => {
      // Written out of time order, two in one second: the sort is by the time, not by the row's number.
      const at = [20, 10, 30, 20].map((s) => day('2027-04-01') + s);
      ids = [];
      // Rows go in one at a time so that their ids rise with the index, which the expected orders
      // rely on to settle ties.
      for (const [i, when] of at.entries()) {
        const row = await t.db
          .insertInto('audit_log')
          .values({ staff_id: 1, staff_name: 'sorter', action: 'points.credit', target_kind: 'user', target_id: `sort-${i}`, before: '{}', after: '{}', at: when })
          .returning('id')
          .executeTakeFirstOrThrow();
        // A database driver may return a big integer as text, and indexOf compares strictly, so
        // the id is made a number here.
        ids.push(Number(row.id));
      }
    });
    // Turns the answer into positions in ids, so [1, 0, 3, 2] means the second row inserted came
    // first. The staff name keeps out audit rows written by other actions, which would show as -1.
    const order = async (body: Record<string, unknown>) =>
      (await admin.call(P.audit.list, { staffName: 'sorter', ...body })).data.item.map((r: { id: number }) => ids.indexOf(r.id));

    // Rows 0 to 3 were written at seconds 20, 10, 30 and 20. Ascending gives 1, then the tied 0
    // and 3, then 2; descending is the exact reverse, so the id follows the chosen direction
    // within a tie. Without a direction the sort is ignored and the ids simply run downwards,
    // which puts row 3 first although row 2 has the latest time.
    it.each<[string, Record<string, unknown>, number[]]>([
      ['newest written first without a sort', {}, [3, 2, 1, 0]],
      ['oldest first', { sort: 'at', order: 'asc' }, [1, 0, 3, 2]],
      ['newest first', { sort: 'at', order: 'desc' }, [2, 3, 0, 1]],
      ['a sort without a direction: the list order', { sort: 'at' }, [3, 2, 1, 0]],
    ])('%s', async (_, body, expected) => {
      expect(await order(body)).toEqual(expected);
    });

    it('pages through the sorted list', async () => {
      const page = await admin.call(P.audit.list, { staffName: 'sorter', sort: 'at', order: 'asc', size: 10, page: 1 });
      expect([page.data.count, page.data.page]).toEqual([4, 1]);
    });

    it.each([
      ['a column outside the list', { sort: 'staff_name' }, '排序字段错误'],
      ['SQL as a column', { sort: 'at desc; drop table audit_log' }, '排序字段错误'],
      ['a direction of its own', { sort: 'at', order: 'up' }, '排序方向错误'],
    ])('refuses %s', async (_, body, msg) => {
      expect(await admin.call(P.audit.list, body)).toMatchObject({ code: expect.any(Number), msg });
      // The four rows are still there after each refusal, which shows that the text sent as a
      // column was not run as SQL.
      expect((await admin.call(P.audit.list, { staffName: 'sorter' })).data.count).toBe(4);
    });
  });

  describe('the dispute queue is searched and filtered', () => {
    // Maps dispute ids to labels so that expectations read as states. A dispute from elsewhere
    // would appear as undefined and fail the comparison.
    const ours = new Map<number, string>();
    let answeredId: number;
    let orderId: string;
    beforeAll(async () => {
      // The buyer and the builder pay in the deals below, so they are the ones given points.
      const [seller, buyer, builder, driver] = [
        await t.user({ name: '沙场老王', mobile: '13677700001' }),
        await t.user({ name: '买家小李', mobile: '13677700002', points: 1e5 }),
        await t.user({ name: '工地张三', mobile: '13677700003', points: 1e5 }),
        await t.user({ name: '司机赵六', mobile: '13677700004' }),
      ];
      // Opens a dispute as the given user and returns its id. It throws on a refusal, so a broken
      // setup stops here with the server's message and not later as a puzzling list.
      const open = async (u: TestUser, kind: 'warrant' | 'order', id: string, text: string, reason = 'short') => {
        const res = await t.api('order/dispute/open', as(u, { kind, _id: id, reason, text, img: [uploadPath()] }));
        if (res.code !== 1) throw new Error(res.msg);
        return Number(res.data._id);
      };
      // Opened on three Beijing days: the 1st at 23:30, the 2nd at 00:10, the 3rd.
      const warrant = await shippedWarrant(t, seller, buyer);
      const waiting = await open(buyer, 'warrant', warrant, '到货少了两吨');
      const order = await shippedOrder(t, builder, driver);
      // Here the payee opens the dispute and the payer answers it, the reverse of the first one,
      // so searches can be tried on either side.
      const answered = await open(driver, 'order', order.id, '对方拒不确认收货', 'unpaid');
      expect((await t.api('order/dispute/answer', as(builder, { _id: String(answered), text: '磅单与实际不符', img: [] }))).code).toBe(1);
      // A second warrant between the same two people gives the seller's name two matches, one open
      // and one withdrawn.
      const withdrawn = await open(seller, 'warrant', await shippedWarrant(t, seller, buyer), '买方不确认', 'unpaid');
      expect((await t.api('order/dispute/withdraw', as(seller, { _id: String(withdrawn) }))).code).toBe(1);
      // The first two times are 40 minutes apart yet on different Beijing days. In UTC both fall
      // on 1 March, so a filter by UTC days would fail the range cases.
      const times = [day('2027-03-01') + 23.5 * 3600, day('2027-03-02') + 600, day('2027-03-03') + 3600];
      for (const [i, id] of [waiting, answered, withdrawn].entries()) await t.db.updateTable('disputes').set({ created_at: times[i] }).where('id', '=', id).execute();
      ours.set(waiting, 'waiting').set(answered, 'answered').set(withdrawn, 'withdrawn');
      [answeredId, orderId] = [answered, order.id];
    });
    // Checks the code before reading the items, so a refused filter fails on its code and not on
    // missing data.
    const find = async (body: Record<string, unknown>) => {
      const res = await finance.call(P.disputes.list, body);
      expect(res.code).toBe(1);
      return res.data.item.map((d: { id: number }) => ours.get(d.id));
    };

    // Without a status only open disputes are searched, which covers both the waiting and the
    // answered one; the withdrawn one needs 'all' or its own state, -1. The range from 2 to 3
    // March takes in the dispute of 00:10 on the 2nd and that of 01:00 on the 3rd, so the last day
    // counts to its end.
    it.each<[string, Record<string, unknown>, string[]]>([
      ['the open ones by default, the longest waiting first', {}, ['waiting', 'answered']],
      ['the open ones, newest first', { sort: 'inTime', order: 'desc' }, ['answered', 'waiting']],
      ['every one, newest first', { status: 'all' }, ['withdrawn', 'answered', 'waiting']],
      ['one state, sent as a number', { status: 1 }, ['answered']],
      ['one state, sent as text', { status: '-1' }, ['withdrawn']],
      ["the payee's name, in part", { status: 'all', q: '老王' }, ['withdrawn', 'waiting']],
      ["the payer's phone number, in part", { status: 'all', q: '77700003' }, ['answered']],
      ['either party: the one who answered', { q: '张三' }, ['answered']],
      ['a word of the statement', { status: 'all', q: '少了两吨' }, ['waiting']],
      ['a word of the answer', { q: '磅单' }, ['answered']],
      ['a wildcard, taken literally', { status: 'all', q: '%' }, []],
      ['a range of Beijing days, both ends included', { status: 'all', from: '2027-03-02', to: '2027-03-03' }, ['withdrawn', 'answered']],
      ['a single day', { status: 'all', from: '2027-03-01', to: '2027-03-01' }, ['waiting']],
      ['a search and a range together', { status: 'all', q: '老王', from: '2027-03-03', to: '2027-03-03' }, ['withdrawn']],
    ])('by %s', async (_, body, expected) => {
      expect(await find(body)).toEqual(expected);
    });

    it("finds a dispute by its own number and by its order's", async () => {
      // A short number may also occur in other searched fields, so these checks do not demand a
      // single result.
      expect(await find({ q: String(answeredId) })).toContain('answered');
      expect(await find({ q: orderId })).toContain('answered');
    });

    it('pages by the size asked for', async () => {
      const page = await finance.call(P.disputes.list, { status: 'all', size: 10, page: 2 });
      // The page in the answer does not echo the page asked for: three disputes at ten a page make
      // one page, so page 2 is empty while the count stays 3.
      expect([page.data.item, page.data.count, page.data.page]).toEqual([[], 3, 1]);
    });

    // 30 February has the right format but does not exist, so it gets a message of its own. The
    // sort case shows that a name outside the permitted ones is refused, not ignored.
    it.each([
      ['an unknown state', { status: 'closed' }, '状态错误'],
      ['a day that is none', { from: '2027-02-30', to: '2027-03-01' }, '日期不存在'],
      ['a range the wrong way round', { from: '2027-03-03', to: '2027-03-01' }, '开始日期不能晚于结束日期'],
      ['a sort outside the list', { sort: 'frozen_fen', order: 'asc' }, '排序字段错误'],
    ])('refuses %s', async (_, body, msg) => {
      expect(await finance.call(P.disputes.list, body)).toMatchObject({ code: expect.any(Number), msg });
    });
  });
});
