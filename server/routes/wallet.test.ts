/*
 * Drives the wallet through its HTTP endpoints, and through the domain functions for the
 * operator's part, once per engine. Each engine gets one app and database for the whole run, so
 * tests make their own users and compare platform totals as differences. Most tests set a payment
 * password first, act through the API, then read balances, list rows or tables to see what really
 * moved. The app's log doubles as the phone that receives text messages. After every test the
 * ledger must still balance, refused requests included.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { creditPoints, debitPoints, payWithdrawal, returnWithdrawal } from '../domain/wallet';
import { expectLedgerBalanced, platformPoints, pointsOf } from '../domain/wallet/testing';

type User = Awaited<ReturnType<TestApp['user']>>;
/**
 * The body is spread last, so a test may override even `uid` or `token`.
 */
const as = (u: User, body: Record<string, unknown> = {}) => ({ uid: u.uid, token: u.token, ...body });
/**
 * Valid in every field, so a refusal can be traced to the one field a test overrides. The list
 * messages below expect this card's last four digits, 0202.
 */
const FORM = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行' };

describe.each(engines())('wallet endpoints (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Expected amounts and messages below are worked out from these values: 1 % fee, 100 minimum,
    // 5000 a day. The low scrypt cost keeps the many password hashes quick.
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', WITHDRAW_FEE_RATE: '0.01', WITHDRAW_MIN: '100', WITHDRAW_DAILY_MAX: '5000' });
  });
  // If building the app failed, `t` is still undefined; the `?.` keeps the teardown from adding a
  // second error to the real one.
  afterAll(() => t?.close());
  afterEach(() => expectLedgerBalanced(t.db));

  /** a user with points and the payment password 135790 */
  async function payer(points = 10000) {
    const u = await t.user({ points });
    expect(await t.api('user/index/setpay', as(u, { paypwd: '135790' }))).toMatchObject({ code: 1, msg: '支付密码设置成功' });
    return u;
  }
  // `over` comes last, so it can replace any form field, the amount or the password.
  const withdraw = (u: User, over: Record<string, unknown> = {}) => t.api('user/index/withdraw', as(u, { ...FORM, integral: '200', paypwd: '135790', ...over }));
  const list = (u: User, body: Record<string, unknown> = {}) => t.api('user/integral/list', as(u, { page: 1, type: '', ...body }));

  describe('payment password', () => {
    it('without one: the keypad check passes, a withdrawal answers code 2, setting needs no proof', async () => {
      const u = await t.user({ points: 1000 });
      // With no password set there is nothing to compare with, so any six digits pass here; the
      // withdrawal below is still refused, with its own code 2.
      expect(await t.api('user/index/authpay', as(u, { paypwd: '111111' }))).toMatchObject({ code: 1 });
      expect(await withdraw(u)).toMatchObject({ code: 2, msg: '请先设置支付密码' });
      expect(await t.api('user/index/setpay', as(u, { paypwd: '12345' }))).toMatchObject({ code: -1, msg: '请输入6位数字支付密码' });
      expect(await t.api('user/index/setpay', as(u, { paypwd: '246810' }))).toMatchObject({ code: 1 });
      expect((await t.api('user/init', as(u))).data.user.paypwds).toBe(true);
      const row = await t.db.selectFrom('users').select('paypwd_hash').where('id', '=', u.id).executeTakeFirstOrThrow();
      expect(row.paypwd_hash).toMatch(/^scrypt\$/);
    });

    it('a change needs a fresh check by the same session, and one check allows one change', async () => {
      const u = await payer();
      expect(await t.api('user/index/setpay', as(u, { paypwd: '000000' }))).toMatchObject({ code: -1, msg: '请先验证原支付密码' });
      // a check in another session of the same account proves nothing for this one
      const other = { ...u, token: await otherSession(u) };
      expect((await t.api('user/index/authpay', as(other, { paypwd: '135790' }))).code).toBe(1);
      expect((await t.api('user/index/setpay', as(u, { paypwd: '000000' }))).code).toBe(-1);
      expect(await t.api('user/index/authpay', as(u, { paypwd: '135790' }))).toMatchObject({ code: 1, msg: '验证成功' });
      expect(await t.api('user/index/setpay', as(u, { paypwd: '000000' }))).toMatchObject({ code: 1, msg: '支付密码修改成功' });
      // The change just made used up the proof, so a second change is refused although the session
      // is the same.
      expect((await t.api('user/index/setpay', as(u, { paypwd: '111111' }))).code).toBe(-1);
      // This passing check also leaves a fresh proof. Without it the last refusal would only
      // repeat the one above and say nothing about age.
      expect((await t.api('user/index/authpay', as(u, { paypwd: '000000' }))).code).toBe(1);
      // an old proof runs out
      await t.db.updateTable('paypwd_guards').set({ proved_at: 1 }).where('user_id', '=', u.id).execute();
      expect((await t.api('user/index/setpay', as(u, { paypwd: '111111' }))).code).toBe(-1);
    });

    it('five wrong tries lock it for 15 minutes, also against guesses sent together; the right one waits too', async () => {
      const u = await payer();
      expect(await t.api('user/index/authpay', as(u, { paypwd: '000001' }))).toMatchObject({ code: -1, msg: '支付密码错误，还可尝试4次' });
      const guesses = await Promise.all(['000002', '000003', '000004', '000005', '000006', '000007', '000008'].map((p) => t.api('user/index/authpay', as(u, { paypwd: p }))));
      // The comma matters: the lock message starts with the same words but has no comma there, so
      // it is not counted as a plain wrong try.
      const wrong = guesses.filter((g) => g.msg.startsWith('支付密码错误，'));
      // One of five tries is already spent, leaving four. Three of them answer with the tries
      // left; the one that reaches five answers with the lock message instead.
      expect(wrong.length).toBe(3);
      // the others find every try taken: by the lock, or by checks still under way
      const taken = ['支付密码错误次数过多，请15分钟后再试', '支付密码校验过于频繁，请稍后再试'];
      // Seven guesses less three leaves four. Which of the two messages each gets depends on
      // timing, so only their sum is checked.
      expect(guesses.filter((g) => g.code === -1 && taken.includes(g.msg)).length).toBe(4);
      expect(await t.api('user/index/authpay', as(u, { paypwd: '135790' }))).toMatchObject({ code: -1, msg: '支付密码错误次数过多，请15分钟后再试' });
      expect(await withdraw(u)).toMatchObject({ code: -1, msg: '支付密码错误次数过多，请15分钟后再试' });
      // Moves the end of the lock into the past instead of waiting 15 minutes.
      await t.db.updateTable('paypwd_guards').set({ locked_until: 1 }).where('user_id', '=', u.id).execute();
      expect((await t.api('user/index/authpay', as(u, { paypwd: '135790' }))).code).toBe(1);
      // Four tries left again: after the lock and a correct check the count starts over.
      expect(await t.api('user/index/authpay', as(u, { paypwd: '000009' }))).toMatchObject({ msg: '支付密码错误，还可尝试4次' });
    });

    it('a forgotten one is replaced with a code texted to the account\'s own number, also while it is locked', async () => {
      const u = await payer();
      for (const p of ['000001', '000002', '000003', '000004', '000005']) await t.api('user/index/authpay', as(u, { paypwd: p }));
      expect(await withdraw(u)).toMatchObject({ msg: '支付密码错误次数过多，请15分钟后再试' });
      const reset = (body: Record<string, unknown>) => t.api('user/index/resetpay', as(u, body));
      expect(await reset({ smscode: '123456', paypwd: '246802' })).toMatchObject({ code: -1, msg: '请先获取验证码' });

      // a code sent to another number proves nothing for this account
      const stranger = await t.user();
      expect((await t.api('index/sendsms', { mobile: stranger.mobile })).code).toBe(1);
      expect(await reset({ smscode: lastCode(stranger.mobile), paypwd: '246802' })).toMatchObject({ code: -1, msg: '请先获取验证码' });

      expect((await t.api('index/sendsms', { mobile: u.mobile })).code).toBe(1);
      const code = lastCode(u.mobile);
      // A malformed password must not use up the code: the same code is still accepted two steps
      // below, after a wrong guess as well.
      expect(await reset({ smscode: code, paypwd: '12345' })).toMatchObject({ code: -1, msg: '请输入6位数字支付密码' });
      // Picks a guess that is sure to differ from the random code, even when that code is 000000.
      expect(await reset({ smscode: code === '000000' ? '000001' : '000000', paypwd: '246802' })).toMatchObject({ code: -1, msg: '验证码错误' });
      expect(await reset({ smscode: code, paypwd: '246802' })).toMatchObject({ code: 1, msg: '支付密码已重置' });
      // the code acts once; the new password works at once, the lock lifted with the old one
      expect(await reset({ smscode: code, paypwd: '111111' })).toMatchObject({ code: -1 });
      expect(await withdraw(u, { paypwd: '246802' })).toMatchObject({ code: 1 });
      // The old password now counts as a first wrong try, which shows the five earlier failures
      // were cleared by the reset.
      expect(await withdraw(u, { paypwd: '135790' })).toMatchObject({ code: -1, msg: '支付密码错误，还可尝试4次' });
    });

    it('never writes a payment password into the log', async () => {
      const u = await payer();
      await t.api('user/index/authpay', as(u, { paypwd: '975310' }));
      // Covers both the wrong password sent here and the right one that `payer` set; serialising
      // the whole log also searches nested fields.
      expect(JSON.stringify(t.logs)).not.toMatch(/975310|135790/);
    });
  });

  /** The code of the last text message to the number, as the console gateway logged it. */
  function lastCode(mobile: string): string {
    // Copies the log before reversing, since `reverse` works in place and would reorder `t.logs`
    // for later readers. Newest first, so an earlier code to the same number is passed over.
    const line = [...t.logs].reverse().find((l) => typeof l.msg === 'string' && l.msg.startsWith(`SMS to ${mobile}: `));
    if (!line) throw new Error(`no text message to ${mobile}`);
    // The prefix is cut off first because the phone number in it would itself match six digits.
    return /\d{6}/.exec(String(line.msg).slice(`SMS to ${mobile}: `.length))![0];
  }

  async function otherSession(u: User): Promise<string> {
    const { openSession } = await import('../domain/account/sessions');
    return openSession(t.db, u.id);
  }

  describe('withdrawals', () => {
    // Each row gives the overridden field, the code and the message. The last one passes the daily
    // limit, which counts 4990 without the fee, and fails on the balance: 4990 + 49.9 = 5039.9
    // against 5000.
    it.each<[string, Record<string, unknown>, number, string]>([
      ['no name', { name: '' }, -1, '请输入收款姓名'],
      ['a card of 9 digits', { card: '622202020' }, -1, '请输入银行卡号'],
      ['letters in the card', { card: '6222abc2020202' }, -1, '银行卡号只能是数字'],
      ['a bank of 3 characters', { bank: '工商行' }, -1, '请输入银行开户行'],
      ['a branch of 3 characters', { subname: '洪山支' }, -1, '请输入支行名称'],
      ['no amount', { integral: '' }, -1, '请输入提现数额'],
      ['a zero amount', { integral: '0' }, -1, '请输入提现数额'],
      ['three decimals', { integral: '100.001' }, -1, '提现数额须为最多两位小数的正数'],
      ['a wrong password', { paypwd: '999999' }, -1, '支付密码错误，还可尝试4次'],
      ['below the minimum', { integral: '99.99' }, -1, '提现最少100积分起'],
      ['above the day\'s maximum', { integral: '5000.01' }, -1, '每日最多提现5000积分，今日还可提现5000积分'],
      ['more than the balance with the fee', { integral: '4990' }, -1, '可用积分不足：本次提现需5039.9积分（含手续费49.9积分），当前可用5000积分'],
    ])('refuses %s, moving nothing', async (_name, over, code, msg) => {
      const u = await payer(5000);
      expect(await withdraw(u, over)).toMatchObject({ code, msg });
      expect(await pointsOf(t.db, u.id)).toEqual({ available: 5000, held: 0 });
      expect(await t.db.selectFrom('withdrawals').select('id').where('user_id', '=', u.id).execute()).toEqual([]);
    });

    it('moves the amount and the fee into held points at once; a repeated request makes no second withdrawal', async () => {
      const u = await payer(1000);
      const replies = await Promise.all([withdraw(u, { integral: '200.5' }), withdraw(u, { integral: '200.5' })]);
      expect(replies.map((r) => r.code)).toEqual([1, 1]);
      expect(replies[0].msg).toBe('提现申请已提交，请等待打款');
      // Both requests succeed, but with the same id: the second is answered with the first one's
      // withdrawal.
      expect(replies[0].data._id).toBe(replies[1].data._id);
      // 200.5 + 1 % fee (2.005, half up to 2.01)
      expect(await pointsOf(t.db, u.id)).toEqual({ available: 797.49, held: 202.51 });
      const page = (await list(u)).data;
      expect(page.item[0]).toMatchObject({ info: '申请提现', type: { id: 0, str: '支出' }, integral: 202.51, msg: '工商银行 尾号0202，待打款，含手续费2.01积分' });
      expect(page).toMatchObject({ balance: 797.49, held: 202.51, withdrawInfo: { fee: 0.01, min: 100, max: 5000 } });
    });

    it('counts the day\'s withdrawals against the maximum; a returned one gives its share back', async () => {
      const u = await payer(20000);
      const first = await withdraw(u, { integral: '3000' });
      // 5000 − 3000 leaves 2000, so the 30 points of fee do not count towards the limit. The
      // balance of 20000 is ample, so only the limit can refuse.
      expect((await withdraw(u, { integral: '2001' })).msg).toBe('每日最多提现5000积分，今日还可提现2000积分');
      await returnWithdrawal(t.db, Number(first.data._id), '卡号有误');
      // Passes only because the returned 3000 no longer counts; 3000 + 4000 would exceed 5000.
      expect((await withdraw(u, { integral: '4000' })).code).toBe(1);
    });

    it('paid out: amount to payouts, fee to fees; returned: both back; each decision once', async () => {
      const u = await payer(1000);
      // Other tests in the same database may pay out too, so the totals are read beforehand and
      // only the increase is compared.
      const [payouts, fees] = [await platformPoints(t.db, 'payouts'), await platformPoints(t.db, 'fees')];
      const a = Number((await withdraw(u, { integral: '100' })).data._id);
      const b = Number((await withdraw(u, { integral: '300' })).data._id);
      expect(await payWithdrawal(t.db, a)).toEqual({ changed: true });
      // Repeating the same decision is a harmless no-op, while the opposite decision on a settled
      // withdrawal throws.
      expect(await payWithdrawal(t.db, a)).toEqual({ changed: false });
      await expect(returnWithdrawal(t.db, a)).rejects.toThrow('该提现申请已打款');
      await returnWithdrawal(t.db, b, '户名不符');
      // 1000 − 101 paid out = 899; the other 303 went into held points and came back whole, fee
      // included.
      expect(await pointsOf(t.db, u.id)).toEqual({ available: 899, held: 0 });
      expect(await platformPoints(t.db, 'payouts')).toBe(payouts + 100);
      expect(await platformPoints(t.db, 'fees')).toBe(fees + 1);
      const items = (await list(u)).data.item;
      // Newest first. A returned withdrawal keeps its original row, now marked as returned, and
      // gains a second row for the refund.
      expect(items.map((i: { info: string; integral: number; msg: string }) => [i.info, i.integral, i.msg])).toEqual([
        ['提现退回', 303, '户名不符'],
        ['申请提现', 303, '工商银行 尾号0202，已退回，含手续费3积分'],
        ['申请提现', 101, '工商银行 尾号0202，已打款，含手续费1积分'],
        ['平台增加积分', 1000, '测试充值'],
      ]);
    });
  });

  describe('operator adjustments and the list', () => {
    it('credits and debits, never below zero; a repeated key moves once', async () => {
      const u = await t.user();
      // Amounts here are in `fen`, hundredths of a point: 5000 is 50 points.
      await creditPoints(t.db, { userId: u.id, fen: 5000, reason: '活动奖励', idemKey: 'k1' });
      await creditPoints(t.db, { userId: u.id, fen: 5000, reason: '活动奖励', idemKey: 'k1' });
      await expect(debitPoints(t.db, { userId: u.id, fen: 5001, reason: '误充' })).rejects.toThrow('该用户可用积分50，不足以扣除50.01积分');
      await debitPoints(t.db, { userId: u.id, fen: 1250, reason: '误充' });
      expect(await pointsOf(t.db, u.id)).toEqual({ available: 37.5, held: 0 });
      await expect(creditPoints(t.db, { userId: u.id, fen: 0, reason: 'x' })).rejects.toThrow('积分数额必须大于0');
      await expect(creditPoints(t.db, { userId: 999999, fen: 1, reason: 'x' })).rejects.toThrow('用户不存在');
      const items = (await list(u)).data.item;
      // Exactly two rows: neither the repeated credit nor the refused debit left a trace.
      expect(items).toMatchObject([
        { info: '平台扣除积分', type: { id: 0, str: '支出' }, integral: 12.5, msg: '误充' },
        { info: '平台增加积分', type: { id: 1, str: '收入' }, integral: 50, msg: '活动奖励' },
      ]);
    });

    it('filters income and expense and pages by 10 with the last page number', async () => {
      const u = await t.user();
      for (let i = 1; i <= 12; i++) await creditPoints(t.db, { userId: u.id, fen: i * 100, reason: `第${i}笔` });
      for (let i = 1; i <= 3; i++) await debitPoints(t.db, { userId: u.id, fen: 100, reason: `扣${i}` });
      const all = (await list(u)).data;
      // `page` in the reply is the last page, not the current one: 12 credits and 3 debits make 15
      // rows, so 2 pages of 10.
      expect([all.item.length, all.page, all.count]).toEqual([10, 2, 15]);
      expect((await list(u, { page: 2 })).data.item).toHaveLength(5);
      expect((await list(u, { page: 3 })).data.item).toEqual([]);
      const income = (await list(u, { type: 1, page: 2 })).data;
      expect([income.item.length, income.page, income.count]).toEqual([2, 2, 12]);
      // The filter is sent as a string here and as a number above; both forms must work.
      const expense = (await list(u, { type: '0' })).data;
      expect(expense.item.map((i: { msg: string }) => i.msg)).toEqual(['扣3', '扣2', '扣1']);
      expect(await list(u, { type: 'x' })).toMatchObject({ code: -1, msg: '类型错误' });
      // An empty list still reports page 1, not 0.
      const nobody = (await list(await t.user())).data;
      expect(nobody).toMatchObject({ item: [], page: 1, count: 0, balance: 0 });
    });

    it('user/init carries the withdrawal rules', async () => {
      const u = await t.user();
      expect((await t.api('user/init', as(u))).data.withdrawInfo).toEqual({ fee: 0.01, min: 100, max: 5000 });
    });
  });
});
