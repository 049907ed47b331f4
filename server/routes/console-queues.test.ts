/*
 * Exercises the lists staff work through: withdrawals, verifications, feedback and app users, with
 * their searches, day ranges, sorting and paging. The setup files three withdrawals for one user
 * and moves them to chosen Beijing days, and the first tests read them. The bulk payment test then
 * settles all three, so the tests that expect them pending must run before it. The later tests
 * make their own users and records.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { consolePaths as P } from '../../contract/console';
import { paths } from '../../contract/endpoints';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { personalForm, privatePhotos } from '../domain/verification/testing';

const BEIJING = 8 * 3600;
/**
 * The Unix second at which a Beijing day begins: day('2027-01-01') is 16:00 UTC on 31 December
 * 2026.
 */
const day = (text: string) => Date.parse(`${text}T00:00:00Z`) / 1000 - BEIJING;

describe.each(engines())('console queues (%s)', (engine) => {
  let t: TestApp;
  let finance: StaffClient;
  let finance2: StaffClient;
  let reviewer: StaffClient;
  // The three withdrawals in rising id order, which is the order of payees below: 王小明, 李四, 王大力.
  // Tests rely on these positions.
  let ids: number[];
  let mobile: string;
  const list = async (body: Record<string, unknown>) => (await finance.call(P.withdraw.list, { status: null, ...body })).data;

  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    // Two finance members are needed so that one can decide a withdrawal while the other still has
    // it in a bulk selection.
    [finance, finance2, reviewer] = [await staffClient(t, 'finance'), await staffClient(t, 'finance'), await staffClient(t, 'reviewer')];
    const user = await t.user({ points: 10000 });
    mobile = user.mobile;
    // Each withdrawal below sends this payment password, so it has to be set first.
    await t.api('user/index/setpay', { uid: user.uid, token: user.token, paypwd: '135790' });
    const payees = [
      ['王小明', '6222000000001111', '工商银行', '300'],
      ['李四', '6222000000002222', '建设银行', '100'],
      ['王大力', '6222000000003333', '农业银行', '200'],
    ];
    // Submitted one at a time, so that ids rise in the order of the table. Together they take 600
    // of the user's 10000 points.
    for (const [name, card, bank, integral] of payees)
      expect((await t.api(paths.user.withdraw, { uid: user.uid, token: user.token, name, card, bank, subname: '洪山支行', integral, paypwd: '135790' })).msg).toMatch(/已提交/);
    ids = (await list({ q: mobile })).item.map((w: { id: number }) => w.id).sort((a: number, b: number) => a - b);
    // Made on three Beijing days: the 1st at 23:30, the 2nd at 00:10 and the 3rd.
    const times = [day('2027-01-01') + 23.5 * 3600, day('2027-01-02') + 600, day('2027-01-03') + 3600];
    // The first two lie 40 minutes apart across a Beijing midnight, yet both fall on 1 January in
    // UTC (15:30 and 16:10). Days cut in UTC would put 李四 into the single-day result for the 1st.
    for (const [i, id] of ids.entries()) await t.db.updateTable('withdrawals').set({ created_at: times[i] }).where('id', '=', id).execute();
  });
  afterAll(() => t?.close());

  it.each<[string, Record<string, unknown>, string[]]>([
    // without a sort: newest first
    ['a name, in part', { q: '王' }, ['王大力', '王小明']],
    ["a card's last four digits", { q: '2222' }, ['李四']],
    ['a bank', { q: '农业' }, ['王大力']],
    ['a day range of Beijing days, both ends included', { from: '2027-01-02', to: '2027-01-03' }, ['王大力', '李四']],
    ['a single day', { from: '2027-01-01', to: '2027-01-01' }, ['王小明']],
    ['the amount, highest first', { sort: 'integral', order: 'desc' }, ['王小明', '王大力', '李四']],
    ['the amount, lowest first', { sort: 'integral', order: 'asc' }, ['李四', '王大力', '王小明']],
    ['a search text with a wildcard, taken literally', { q: '王%' }, []],
  ])('finds withdrawals by %s', async (_, body, names) => {
    // A row without a search text looks for this user's phone number, which limits the result to
    // the three withdrawals. A row with its own text cannot do that, so its result is narrowed by
    // phone afterwards.
    const found = await list({ ...body, q: body.q ?? mobile });
    const mine = body.q ? found.item.filter((w: { mobile: string }) => w.mobile === mobile) : found.item;
    expect(mine.map((w: { name: string }) => w.name)).toEqual(names);
  });

  it('finds a withdrawal by its number and pages by the size asked for', async () => {
    // Only membership is checked, as a short number may also match part of another searched field.
    expect((await list({ q: String(ids[1]) })).item.map((w: { id: number }) => w.id)).toContain(ids[1]);
    const page = await list({ q: mobile, size: 20 });
    expect([page.item.length, page.page, page.count]).toEqual([3, 1, 3]);
    expect((await list({ q: mobile, size: 10, page: 2 })).item).toEqual([]);
  });

  it('counts what waits in each queue of the role, and since when the oldest has waited', async () => {
    // All three are still pending, and the oldest is the one dated 23:30 on the 1st.
    expect((await finance.call(P.home)).data).toMatchObject({ withdrawals: 3, oldest: { withdrawals: day('2027-01-01') + 23.5 * 3600 } });
    const review = (await reviewer.call(P.home)).data;
    // A queue outside the role is left out altogether; a zero would already tell the reviewer
    // something about it.
    expect(review.withdrawals).toBeUndefined();
    expect(review.oldest.withdrawals).toBeUndefined();
  });

  it('pays several at once, each once: one returned meanwhile by another operator is reported, the others are paid', async () => {
    // The return goes first, so the bulk call below meets one withdrawal that is already settled.
    expect((await finance2.call(P.withdraw.return, { id: ids[1], note: '户名不符' })).code).toBe(1);
    const bulk = await finance.call(P.withdraw.bulk, { ids, decision: 'pay', note: '批次 7' });
    expect(bulk.msg).toBe('已处理2条，1条未处理');
    // One result per id, in the order sent. The failed one carries the status it already had, so
    // the page can correct its row.
    expect(bulk.data).toEqual([
      { id: ids[0], ok: true, msg: '已打款', status: { id: 1, str: '已打款' } },
      { id: ids[1], ok: false, msg: '该提现申请已退回，不能重复处理', status: { id: 2, str: '已退回' } },
      { id: ids[2], ok: true, msg: '已打款', status: { id: 1, str: '已打款' } },
    ]);
    // target_id is compared as text, hence the String mapping. Sorting by the log's own id gives
    // the order of events: the return, then the two payments. The refused payment of ids[1] leaves
    // no entry.
    const audit = await t.db.selectFrom('audit_log').select(['action', 'target_id']).where('target_kind', '=', 'withdrawal').where('target_id', 'in', ids.map(String)).orderBy('id').execute();
    expect(audit.map((a) => [a.action, Number(a.target_id)])).toEqual([
      ['withdraw.return', ids[1]],
      ['withdraw.pay', ids[0]],
      ['withdraw.pay', ids[2]],
    ]);
    // Sent again (a slow reply, a double click): nothing is paid twice.
    const again = await finance.call(P.withdraw.bulk, { ids, decision: 'pay' });
    // A repeat is answered item by item with ok false, and the statuses stay two paid (1) and one
    // returned (2).
    expect(again.data.map((o: { ok: boolean }) => o.ok)).toEqual([false, false, false]);
    expect((await list({ q: mobile })).item.map((w: { status: { id: number } }) => w.status.id).sort()).toEqual([1, 1, 2]);
    expect((await reviewer.call(P.withdraw.bulk, { ids, decision: 'pay' })).code).toBe(-4);
  });

  it('finds verifications by name, phone or the ID number\'s last four, and sorts them by submission', async () => {
    const made: number[] = [];
    for (const [name, idcard] of [['赵一', '11010519491231002X'], ['钱二', '110105198001011238']] as const) {
      const u = await t.user();
      const s = { uid: u.uid, token: u.token };
      expect((await t.api(paths.user.auth.add, { ...s, ...personalForm(await privatePhotos(t, s), { name, idcard }) })).code).toBe(1);
      made.push(u.id);
    }
    // Submission times are set one second apart, so that the sort has a definite answer: 钱二 is the
    // later one.
    for (const [i, userId] of made.entries()) await t.db.updateTable('personal_verifications').set({ in_time: day('2027-01-05') + i }).where('user_id', '=', userId).execute();
    const find = async (body: Record<string, unknown>) =>
      (await reviewer.call(P.verify.list, { kind: 'personal', status: null, ...body })).data.item.map((r: { name: string }) => r.name);
    // The stored number ends in a capital X and the search uses a small one, so letter case must
    // not matter.
    expect(await find({ q: '002x' })).toEqual(['赵一']);
    expect(await find({ q: '钱' })).toEqual(['钱二']);
    // Only the top two are compared, which leaves room for other records further down.
    expect((await find({ sort: 'inTime', order: 'desc' })).slice(0, 2)).toEqual(['钱二', '赵一']);
  });

  it('finds feedback by the phone number, the name or the message, and by the days sent', async () => {
    const u = await t.user({ name: '留言人' });
    expect((await t.api(paths.user.remsg, { uid: u.uid, token: u.token, msg: '独特的留言内容', image: '' })).code).toBe(1);
    const find = async (body: Record<string, unknown>) => (await reviewer.call(P.feedback.list, { status: null, ...body })).data.item.map((m: { msg: string }) => m.msg);
    for (const q of [u.mobile, '留言人', '独特的']) expect(await find({ q })).toEqual(['独特的留言内容']);
    // The text matches but the days do not: the filters must hold together, and the message was
    // sent just now.
    expect(await find({ q: '独特的', from: '2000-01-01', to: '2000-01-02' })).toEqual([]);
  });

  it('finds app users by a part of the phone number or the name, and by the days joined', async () => {
    const u = await t.user({ name: '查找用户甲' });
    // One minute past midnight on 3 February in Beijing is 16:01 UTC on the 2nd, so the single-day
    // search below finds the user only if days are cut in Beijing time.
    await t.db.updateTable('users').set({ created_at: day('2027-02-03') + 60 }).where('id', '=', u.id).execute();
    const find = async (body: Record<string, unknown>) => (await reviewer.call(P.users.list, body)).data.item.map((r: { id: number }) => r.id);
    // Six digits from the middle of the number show that the match need not start at its
    // beginning. Other users may share them, so only membership is checked.
    expect(await find({ q: u.mobile.slice(3, 9) })).toContain(u.id);
    expect(await find({ q: '查找用户' })).toEqual([u.id]);
    expect(await find({ q: String(u.id) })).toContain(u.id);
    expect(await find({ from: '2027-02-03', to: '2027-02-03' })).toEqual([u.id]);
    // Finance can search withdrawals by phone number, but the user list itself is closed to that
    // role.
    expect((await finance.call(P.users.list, {})).code).toBe(-4);
  });
});
