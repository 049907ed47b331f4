/*
 * Drives registration, sign-in, text codes, resets, sign-out and the limits on them through the
 * HTTP interface of test apps. Each block builds an app with the settings it needs, and tests that
 * share one also share its database and log, so they take fresh numbers from newMobile. The server
 * never returns a text code in a reply here; lastCode reads it back from the log, and register
 * chains sending and registering. Where waiting matters only Date is faked, so real timers and
 * sockets keep running, and afterEach restores the clock.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { generateKeyPairSync, sign } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { NUMBER_CLOSED, PAIR_LOCKED, WRONG } from '../domain/account/password-login';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { APPLE_UNBOUND } from '../domain/account/platform-sign-in';

/**
 * These tests hash and compare many passwords, so the cost is set low to keep them quick. scrypt
 * takes a power of two as its cost.
 */
const FAST = { SCRYPT_COST: '1024' };
/** The sign-in simulators, which only a setting turns on. */
const SIMULATORS = { UNIVERIFY_PROVIDER: 'local', APPLE_PROVIDER: 'local' };

/** The code of the last text message sent to the number, as the console gateway logged it. */
function lastCode(t: TestApp, mobile: string): string {
  // reverse works in place, so it is given a copy; the log itself must keep its order.
  const line = [...t.logs].reverse().find((l) => typeof l.msg === 'string' && l.msg.startsWith(`SMS to ${mobile}: `));
  if (!line) throw new Error(`no text message to ${mobile}`);
  // The prefix is cut off before the search because the phone number is itself a run of digits:
  // left in, its first six digits would be taken for the code.
  return /\d{6}/.exec(String(line.msg).slice(`SMS to ${mobile}: `.length))![0];
}

let seq = 0;
/**
 * Builds 11 digits from 137, the last four digits of the process id and a counter for the whole
 * file: process 23456 and count 7 give 137, 3456 and 0007. The process part makes a clash unlikely
 * between test processes that share a database.
 */
const newMobile = () => `137${String(process.pid % 10000).padStart(4, '0')}${String(++seq).padStart(4, '0')}`;

/**
 * Uses up the code it asks for and starts the 60 second wait of that number. A test that needs a
 * second code for the same number must first move the clock on, or remove the stored code.
 */
async function register(t: TestApp, mobile = newMobile(), password = 'secret123') {
  expect((await t.api('index/sendsms', { mobile })).code).toBe(1);
  const res = await t.api('index/reg', { mobile, password, smscode: lastCode(t, mobile), name: '老王' });
  expect(res).toMatchObject({ code: 1, msg: '注册成功' });
  return { mobile, password };
}

/**
 * Sets no client address, so all calls through it count as one address. Tests that need several
 * use loginFrom.
 */
const login = (t: TestApp, mobile: string, password: string) => t.api('index/login', { type: 'password', mobile, password });

describe.each(engines())('sign-up and sign-in (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, FAST);
  });
  afterAll(() => t?.close());
  // Runs after a failed test too, so a faked Date is never handed on to the next one.
  afterEach(() => vi.useRealTimers());

  it('registers with a code, signs in, and shows the user record; no secret reaches the log', async () => {
    const { mobile, password } = await register(t);
    const res = await login(t, mobile, password);
    expect(res).toMatchObject({ code: 1, msg: '登录成功', data: { mobile } });
    expect(res.data.uid).toMatch(/^\d+$/);
    expect(res.data.token).toMatch(/^[0-9a-f]{64}$/);

    const init = await t.api('user/init', { uid: res.data.uid, token: res.data.token });
    expect(init.code).toBe(1);
    // toEqual also fails on a field that is not listed, so the user record cannot start to carry a
    // hash or another private column unnoticed.
    expect(init.data.user).toEqual({
      _id: res.data.uid,
      name: '老王',
      mobile,
      headimg: '',
      role: { id: 1, str: '普通用户' },
      inTime: expect.any(Number),
      paypwds: false,
    });
    expect(Array.isArray(init.data.brand)).toBe(true);
    expect(init.data.base).toHaveProperty('sendfree');

    const code = lastCode(t, mobile);
    // The console gateway has to write the code into its own lines, so those are set aside and the
    // secrets are looked for in all the others.
    const other = t.logs.filter((l) => !String(l.msg).startsWith('SMS to '));
    const text = JSON.stringify(other);
    for (const secret of [password, res.data.token, code]) expect(text).not.toContain(secret);
  });

  it.each([
    ['a phone number of 10 digits', { mobile: '1380013800' }, '请输入正确的手机号'],
    ['a phone number not starting with 1', { mobile: '23800138000' }, '请输入正确的手机号'],
    ['no nickname', { name: '' }, '请填写昵称'],
    ['a nickname of 12 characters', { name: '一二三四五六七八九十一二' }, '昵称不能超过11个字'],
    ['a password of 5 characters', { password: '12345' }, '密码长度为6到20位'],
    ['a password of 21 characters', { password: 'a'.repeat(21) }, '密码长度为6到20位'],
    ['no code', { smscode: '' }, '请填写验证码'],
    ['a wrong code', { smscode: 'wrong' }, '验证码错误'],
  ])('refuses registration with %s', async (_case, change, msg) => {
    const mobile = newMobile();
    await t.api('index/sendsms', { mobile });
    // A body that would pass, with a code really sent to this number. Each case then overrides one
    // field, so the message can be blamed on that field.
    const good = { mobile, password: 'secret123', smscode: lastCode(t, mobile), name: '小李' };
    expect(await t.api('index/reg', { ...good, ...change })).toMatchObject({ code: -1, msg });
  });

  it('refuses a number that is already registered, and a nickname of 11 characters is fine', async () => {
    const { mobile } = await register(t);
    // Only Date is faked: the database and the injected requests still depend on real timers.
    vi.useFakeTimers({ toFake: ['Date'] });
    // register has just sent a code to this number, and 61 seconds take it past the 60 second
    // wait.
    vi.setSystemTime(Date.now() + 61_000);
    await t.api('index/sendsms', { mobile });
    // The refusal speaks of the number and not of the nickname, which shows that eleven characters
    // passed.
    const res = await t.api('index/reg', { mobile, password: 'another1', smscode: lastCode(t, mobile), name: '一二三四五六七八九十一' });
    expect(res).toMatchObject({ code: -1, msg: '该手机号已注册' });
  });

  it('a code serves once, dies after five wrong tries, and expires after ten minutes', async () => {
    const reused = newMobile();
    await register(t, reused);
    // Registering consumed the code, so the answer is that none was asked for, not that this one
    // is wrong. A code spent on registration cannot serve for a reset either.
    expect((await t.api('index/changepwd', { mobile: reused, password: 'newpass1', smscode: '000000' })).msg).toBe('请先获取验证码');

    const worn = newMobile();
    await t.api('index/sendsms', { mobile: worn });
    const right = lastCode(t, worn);
    // The code is random and could happen to be 111111, so the wrong one is chosen to differ from
    // it.
    const wrong = right === '111111' ? '222222' : '111111';
    for (let i = 0; i < 5; i++) {
      expect((await t.api('index/reg', { mobile: worn, password: 'secret123', smscode: wrong, name: 'a' })).msg).toBe('验证码错误');
    }
    // The sixth try carries the right code and is still refused: after five wrong tries the code
    // is dead whatever is sent.
    expect((await t.api('index/reg', { mobile: worn, password: 'secret123', smscode: right, name: 'a' })).msg).toBe(
      '验证码错误次数过多，请重新获取',
    );

    const late = newMobile();
    // Faked before the code is sent. A faked Date stands still, so exactly 601 seconds pass, one
    // more than the ten minutes.
    vi.useFakeTimers({ toFake: ['Date'] });
    await t.api('index/sendsms', { mobile: late });
    vi.setSystemTime(Date.now() + 601_000);
    const res = await t.api('index/reg', { mobile: late, password: 'secret123', smscode: lastCode(t, late), name: 'a' });
    expect(res).toMatchObject({ code: -1, msg: '验证码已过期，请重新获取' });
  });

  it('compares at most five guesses with a code, also when many arrive at once', async () => {
    const mobile = newMobile();
    await t.api('index/sendsms', { mobile });
    const right = lastCode(t, mobile);
    // Adds 1 to 30 to the right code, so none of the guesses can equal it. The remainder wraps at
    // the top and the padding restores leading zeros: 999990 with i = 9 gives 1000000, which
    // becomes 000000.
    const wrong = Array.from({ length: 30 }, (_, i) => String((Number(right) + 1 + i) % 1_000_000).padStart(6, '0'));
    const replies = await Promise.all(wrong.map((smscode) => t.api('index/reg', { mobile, password: 'secret123', smscode, name: 'a' })));
    // Each try has to be counted in the same step that permits the comparison. If requests read
    // the count first and raised it later, several could see the same free place and more than
    // five would be compared.
    expect(replies.filter((r) => r.msg === '验证码错误')).toHaveLength(5);
    expect(replies.every((r) => r.code === -1)).toBe(true);
    expect((await t.api('index/reg', { mobile, password: 'secret123', smscode: right, name: 'a' })).msg).toBe('验证码错误次数过多，请重新获取');
  });

  it('keeps 60 seconds between two codes to one number, and a new code replaces the old', async () => {
    const mobile = newMobile();
    vi.useFakeTimers({ toFake: ['Date'] });
    expect((await t.api('index/sendsms', { mobile })).msg).toBe('验证码已发送');
    const first = lastCode(t, mobile);
    vi.setSystemTime(Date.now() + 59_000);
    expect(await t.api('index/sendsms', { mobile })).toMatchObject({ code: -1, msg: '发送过于频繁，请稍后再试' });
    // The clock stood at 59 seconds and now reaches 60 exactly, so the wait ends at 60 and not
    // after it.
    vi.setSystemTime(Date.now() + 1_000);
    expect((await t.api('index/sendsms', { mobile })).code).toBe(1);
    const second = lastCode(t, mobile);
    // Two random codes may be equal. The old one would then be accepted rightly, so the check is
    // skipped. Otherwise it costs the new code one of its five tries.
    if (first !== second) {
      expect((await t.api('index/reg', { mobile, password: 'secret123', smscode: first, name: 'a' })).msg).toBe('验证码错误');
    }
    expect((await t.api('index/reg', { mobile, password: 'secret123', smscode: second, name: 'a' })).code).toBe(1);
  });

  // Both refusals carry smscode in their data, while a plain wrong password has null there; that
  // is how a client can tell that a text code will help. LOCKED belongs to one number and address
  // pair, CLOSED to the number from every address.
  const LOCKED = { code: -1, msg: PAIR_LOCKED, data: { smscode: true } };
  const CLOSED = { code: -1, msg: NUMBER_CLOSED, data: { smscode: true } };

  it('locks a number and address pair for 15 minutes after five wrong passwords, even against the right one; an unknown number answers alike', async () => {
    const { mobile, password } = await register(t);
    const unknown = newMobile();
    vi.useFakeTimers({ toFake: ['Date'] });
    // Makes five wrong tries and then one with the registered password, one after the other, and
    // keeps the answers so that two numbers can be compared.
    const tries = async (number: string) => {
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push(await login(t, number, 'wrong-one'));
      replies.push(await login(t, number, password));
      return replies.map((r) => ({ code: r.code, msg: r.msg, data: r.data }));
    };
    const [known, stranger] = [await tries(mobile), await tries(unknown)];
    // The fifth wrong password already receives the lock's answer. That leaves four WRONG, then
    // LOCKED for the fifth and LOCKED again for the right password.
    expect(known).toEqual([...Array(4).fill({ code: -1, msg: WRONG, data: null }), LOCKED, LOCKED]);
    // Any difference here, even in data, would tell a stranger which numbers are registered.
    expect(stranger).toEqual(known);
    vi.setSystemTime(Date.now() + 15 * 60_000 + 1000);
    expect((await login(t, mobile, password)).code).toBe(1);
    // For the unknown number too the lock has run out and counting starts again, so it gets the
    // plain refusal.
    expect(await login(t, unknown, password)).toMatchObject({ code: -1, msg: WRONG });
  });

  it('checks at most five passwords before the lock, also when many arrive at once', async () => {
    const { mobile, password } = await register(t);
    const guesses = Array.from({ length: 12 }, (_, i) => `wrong-${i}`);
    const replies = await Promise.all(guesses.map((p) => login(t, mobile, p)));
    // Of twelve guesses four are answered as wrong. The fifth sets the lock and the other seven
    // meet it, which makes eight.
    expect(replies.filter((r) => r.msg === WRONG)).toHaveLength(4);
    expect(replies.filter((r) => r.msg === PAIR_LOCKED)).toHaveLength(8);
    expect(await login(t, mobile, password)).toMatchObject(LOCKED);
  });

  // remoteAddress sets the client address that the server sees on the connection, so one test can
  // act from many places. The last parameter adds fields such as smscode.
  const loginFrom = async (address: string, mobile: string, password: string, more: Record<string, string> = {}) =>
    (await t.app.inject({ method: 'POST', url: '/api/index/login', payload: { type: 'password', mobile, password, ...more }, remoteAddress: address })).json();

  it("locks the guesser's address, not the owner: the owner signs in from elsewhere while a stranger is locked out", async () => {
    const { mobile, password } = await register(t);
    // Five failures are enough to lock this pair, but far from the twenty that would close the
    // number for everybody.
    for (let i = 0; i < 5; i++) await loginFrom('203.0.113.1', mobile, `guess-${i}`);
    expect(await loginFrom('203.0.113.1', mobile, password)).toMatchObject(LOCKED);
    expect((await loginFrom('198.51.100.7', mobile, password)).code).toBe(1);
    // The owner's sign-in clears the counts; the stranger's lock stays until it runs out.
    expect(await loginFrom('203.0.113.1', mobile, password)).toMatchObject(LOCKED);
  });

  it('twenty wrong passwords spread over addresses close the number to the password alone, known or not; a text code lets the owner in and lifts every lock', async () => {
    const { mobile, password } = await register(t);
    // Forty guesses over ten addresses are four for each, one short of the five that lock a pair.
    // It takes the count kept for the number as a whole to stop them.
    const spread = (number: string) =>
      Promise.all(Array.from({ length: 40 }, (_, i) => loginFrom(`203.0.113.${10 + (i % 10)}`, number, `guess-${i}`)));
    const replies = await spread(mobile);
    // The twentieth failure closes the number, so at most 19 are told that the password is wrong.
    // It is an upper bound because the requests run at the same time.
    expect(replies.filter((r) => r.msg === WRONG).length).toBeLessThanOrEqual(19);
    // The password is right and this address has made no try at this number before, so the refusal
    // can come only from the closed number.
    expect(await loginFrom('198.51.100.8', mobile, password)).toMatchObject(CLOSED);
    // an unknown number is closed alike
    const unknown = newMobile();
    await spread(unknown);
    expect(await loginFrom('198.51.100.8', unknown, password)).toMatchObject(CLOSED);

    vi.useFakeTimers({ toFake: ['Date'] });
    // Moves past the 60 second wait that began when the number was registered.
    vi.setSystemTime(Date.now() + 61_000);
    expect((await t.api('index/sendsms', { mobile })).code).toBe(1);
    // a wrong code gets nowhere; the right one with the password signs in from an address the stranger locked
    expect(await loginFrom('203.0.113.10', mobile, password, { smscode: lastCode(t, mobile) === '000000' ? '111111' : '000000' })).toMatchObject({ code: -1, msg: '验证码错误' });
    // The wrong code just before cost one of the five tries, and the real code still works.
    expect(await loginFrom('203.0.113.10', mobile, password, { smscode: lastCode(t, mobile) })).toMatchObject({ code: 1, msg: '登录成功' });
    // every count and lock of the number is gone, and the code is used up
    expect((await loginFrom('203.0.113.11', mobile, password)).code).toBe(1);
    // No new text was sent, so lastCode finds the code that the earlier sign-in used up. A code
    // that is sent along is judged even where the password alone would do.
    expect((await loginFrom('203.0.113.12', mobile, password, { smscode: lastCode(t, mobile) })).msg).toBe('请先获取验证码');
  });

  it('a text code with a wrong password signs nobody in and is used up', async () => {
    const { mobile } = await register(t);
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await t.api('index/sendsms', { mobile });
    const code = lastCode(t, mobile);
    expect(await loginFrom('198.51.100.9', mobile, 'not-it-1', { smscode: code })).toMatchObject({ code: -1, msg: WRONG });
    // Now the password is right, but the failed try spent the code. If a code outlived a wrong
    // password, one text message would open the way to a series of password guesses.
    expect((await loginFrom('198.51.100.9', mobile, 'secret123', { smscode: code })).msg).toBe('请先获取验证码');
  });

  it('a reset ends every session and unsets the payment password; the old password is gone', async () => {
    const { mobile, password } = await register(t);
    const a = (await login(t, mobile, password)).data;
    const b = (await login(t, mobile, password)).data;
    // Put straight into the table. The text need not be a real hash, since the test looks only at
    // whether the reset sets the column to null.
    await t.db.updateTable('users').set({ paypwd_hash: 'scrypt$x' }).where('mobile', '=', mobile).execute();
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(Date.now() + 61_000);
    await t.api('index/sendsms', { mobile });
    const res = await t.api('index/changepwd', { mobile, password: 'brandnew1', smscode: lastCode(t, mobile) });
    expect(res).toMatchObject({ code: 1, msg: '密码已重置，请重新登录' });
    // -2 answers a request whose session is no longer valid, as distinct from -1 for an ordinary
    // refusal. Both sessions were open before the reset.
    for (const s of [a, b]) expect((await t.api('user/init', { uid: s.uid, token: s.token })).code).toBe(-2);
    const row = await t.db.selectFrom('users').select('paypwd_hash').where('mobile', '=', mobile).executeTakeFirstOrThrow();
    expect(row.paypwd_hash).toBeNull();
    expect((await login(t, mobile, password)).code).toBe(-1);
    expect((await login(t, mobile, 'brandnew1')).code).toBe(1);
  });

  it('a reset of an unknown number is refused, but only after a valid code', async () => {
    const mobile = newMobile();
    await t.api('index/sendsms', { mobile });
    expect(await t.api('index/changepwd', { mobile, password: 'brandnew1', smscode: lastCode(t, mobile) })).toMatchObject({
      code: -1,
      msg: '该手机号未注册',
    });
  });

  it.each([
    ['index/reg', { name: '老王' }],
    ['index/changepwd', {}],
  ])('%s answers a registered number and an unknown one alike until the code is proven', async (path, extra) => {
    const known = (await register(t)).mobile;
    const unknown = newMobile();
    // Asks twice: before any code has been sent for this round, and with a wrong code after one
    // was sent.
    const answers = async (mobile: string) => {
      const none = await t.api(path, { mobile, password: 'brandnew1', smscode: '123456', ...extra });
      await t.api('index/sendsms', { mobile });
      const wrong = await t.api(path, { mobile, password: 'brandnew1', smscode: lastCode(t, mobile) === '000000' ? '111111' : '000000', ...extra });
      return [none, wrong];
    };
    vi.useFakeTimers({ toFake: ['Date'] });
    // The known number got a code when it registered, so without this step its next one would be
    // refused and the two rows of answers would differ for that reason alone.
    vi.setSystemTime(Date.now() + 61_000);
    const [a, b] = [await answers(known), await answers(unknown)];
    // Compares whole replies, so a difference in code or data would count as much as one in the
    // message.
    expect(a).toEqual(b);
    expect(a.map((r) => r.msg)).toEqual(['请先获取验证码', '验证码错误']);
  });

  it('a new login password ends the other sessions only', async () => {
    const { mobile, password } = await register(t);
    const mine = (await login(t, mobile, password)).data;
    const other = (await login(t, mobile, password)).data;
    // A refused change must leave everything as it was; the same session goes on to make the valid
    // change next.
    expect((await t.api('user/index/setlogin', { ...mine, password: '12345' })).msg).toBe('密码长度为6到20位');
    expect(await t.api('user/index/setlogin', { uid: mine.uid, token: mine.token, password: 'changed99' })).toMatchObject({
      code: 1,
      msg: '修改成功',
    });
    // The session that made the change goes on, while the other one is ended in the next line.
    expect((await t.api('user/init', { uid: mine.uid, token: mine.token })).code).toBe(1);
    expect((await t.api('user/init', { uid: other.uid, token: other.token })).code).toBe(-2);
    expect((await login(t, mobile, 'changed99')).code).toBe(1);
    // another user's token never acts for this uid
    const stranger = await t.user();
    expect((await t.api('user/index/setlogin', { uid: mine.uid, token: stranger.token, password: 'hijacked1' })).code).toBe(-2);
  });

  it('sign-out ends that session on the server, at once and for good; the other sessions stay', async () => {
    const { mobile, password } = await register(t);
    const kept = (await login(t, mobile, password)).data;
    const other = (await login(t, mobile, password)).data;
    // read once, so the session is also in the server's memory of recent sessions
    expect((await t.api('user/init', { uid: kept.uid, token: kept.token })).code).toBe(1);
    expect(await t.api('user/index/logout', { uid: kept.uid, token: kept.token })).toMatchObject({ code: 1, msg: '已退出登录' });
    expect((await t.api('user/init', { uid: kept.uid, token: kept.token })).code).toBe(-2);
    // A second sign-out finds no session and is refused like any other request with that token.
    expect((await t.api('user/index/logout', { uid: kept.uid, token: kept.token })).code).toBe(-2);
    expect((await t.api('user/init', { uid: other.uid, token: other.token })).code).toBe(1);
  });

  it('answers the running version when no release is set', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/index/version' });
    expect(res.json()).toEqual({ version: '1.0.0', url: '' });
  });
});

describe.each(engines())('daily caps and the release offer (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The caps are low enough to be reached in a few calls. The address cap is twice the number
    // cap, so one number alone cannot fill it.
    t = await buildTestApp(engine, {
      ...FAST,
      SMS_PER_MOBILE_DAILY: '2',
      SMS_PER_ADDRESS_DAILY: '4',
      RELEASE_VERSION: '1.1.0',
      RELEASE_URL: 'https://example.com/t.apk',
    });
  });
  afterAll(() => t?.close());
  afterEach(() => vi.useRealTimers());

  it('caps codes per number and per address within 24 hours', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const a = newMobile();
    // Sets the time as seconds from the start, not from the last step, so the numbers below can be
    // read as one timeline.
    const step = (s: number) => vi.setSystemTime(start + s * 1000);
    step(0);
    expect((await t.api('index/sendsms', { mobile: a })).code).toBe(1);
    step(61);
    expect((await t.api('index/sendsms', { mobile: a })).code).toBe(1);
    step(122);
    // 122 seconds is well past the wait after the second code, so this refusal comes from the cap
    // of two.
    expect((await t.api('index/sendsms', { mobile: a })).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    // two more numbers from the same address reach its cap of four
    expect((await t.api('index/sendsms', { mobile: newMobile() })).code).toBe(1);
    expect((await t.api('index/sendsms', { mobile: newMobile() })).code).toBe(1);
    expect((await t.api('index/sendsms', { mobile: newMobile() })).msg).toBe('今日获取验证码次数已达上限，请明天再试');
    // Counting back 24 hours from here, the code sent at second 0 has dropped out. One remains for
    // this number, below its two, and three for the address, below its four.
    step(86_400 + 1);
    expect((await t.api('index/sendsms', { mobile: a })).code).toBe(1);
  });

  it('keeps to the address cap when many numbers ask from one address at once', async () => {
    // Uses an address of its own, so the codes counted in the test before do not weigh on this
    // one. Each call takes a new number, which leaves only the address cap in play.
    const ask = () => t.app.inject({ method: 'POST', url: '/api/index/sendsms', payload: { mobile: newMobile() }, remoteAddress: '192.0.2.7' });
    const replies = (await Promise.all(Array.from({ length: 12 }, ask))).map((r) => r.json());
    const sent = replies.filter((r) => r.code === 1).length;
    expect(sent).toBeGreaterThan(0);
    // The cap is held as an upper bound. The test does not demand that simultaneous requests fill
    // all four places, only that at least one gets through.
    expect(sent).toBeLessThanOrEqual(4);
    expect(replies.filter((r) => r.code !== 1).every((r) => r.msg === '今日获取验证码次数已达上限，请明天再试')).toBe(true);
  });

  it('offers the configured release', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/api/index/version' });
    expect(res.json()).toEqual({ version: '1.1.0', url: 'https://example.com/t.apk' });
  });
});

describe('the HTTP text-message gateway', () => {
  let server: http.Server;
  let url = '';
  const seen: Array<{ auth: string | undefined; body: { mobile: string; text: string } }> = [];
  // Read by the stub server at each request, so a test can switch the gateway between working and
  // failing while it runs.
  let failing = false;
  beforeAll(async () => {
    server = http.createServer((req, res) => {
      let data = '';
      req.on('data', (c) => (data += c));
      req.on('end', () => {
        seen.push({ auth: req.headers.authorization, body: JSON.parse(data) });
        res.statusCode = failing ? 503 : 200;
        res.end('{}');
      });
    });
    // Port 0 lets the system choose a free port, which is known only once the server listens; the
    // URL is built after that.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`;
  });
  afterAll(() => new Promise<void>((r) => server.close(() => r())));

  it('posts the number and text with the bearer token; a failed send leaves no usable code', async () => {
    const t = await buildTestApp('sqlite', { ...FAST, SMS_GATEWAY: 'http', SMS_HTTP_URL: url, SMS_HTTP_TOKEN: 'gw-secret' });
    // This app is built inside the test and not in beforeAll, so the finally block has to close
    // it, also after a failed check.
    try {
      const mobile = newMobile();
      expect((await t.api('index/sendsms', { mobile })).code).toBe(1);
      expect(seen.at(-1)!.auth).toBe('Bearer gw-secret');
      expect(seen.at(-1)!.body.mobile).toBe(mobile);
      expect(seen.at(-1)!.body.text).toMatch(/\d{6}/);

      failing = true;
      const other = newMobile();
      expect(await t.api('index/sendsms', { mobile: other })).toMatchObject({ code: -1, msg: '短信发送失败，请稍后再试' });
      // The gateway received this code although it answered 503. A message could have gone out all
      // the same, and the server must not honour its code.
      const lost = /\d{6}/.exec(seen.at(-1)!.body.text)![0];
      expect((await t.api('index/reg', { mobile: other, password: 'secret123', smscode: lost, name: 'a' })).msg).toBe('请先获取验证码');
      // the failed send does not hold the number back
      failing = false;
      expect((await t.api('index/sendsms', { mobile: other })).code).toBe(1);
      // Checked last, so the log covers both the successful and the failed send.
      expect(JSON.stringify(t.logs)).not.toContain('gw-secret');
    } finally {
      await t.close();
    }
  });
});

describe.each(engines())('platform sign-in (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { ...FAST, ...SIMULATORS });
  });
  afterAll(() => t?.close());
  afterEach(() => vi.useRealTimers());

  const post = async (url: string, payload: object) => (await t.app.inject({ method: 'POST', url, payload })).json();

  // Plays both steps of the phone: the simulator acts as the carrier and issues an auth result,
  // and cloud/main turns that into a phone number and a proof. Nobody is signed in yet; the caller
  // sends the proof to index/login.
  async function oneTap(mobile: string) {
    const auth = await post('/api/cloud/univerify-sim', { mobile });
    return (await post('/api/cloud/main', { authResult: auth })).result;
  }

  it('names the simulated providers, and warns in the log that they are served', async () => {
    expect((await t.app.inject({ method: 'GET', url: '/api/cloud/providers' })).json()).toEqual({ providers: ['univerify', 'apple'] });
    expect(t.logs.filter((l) => String(l.msg).startsWith('local sign-in simulators are served'))).toHaveLength(1);
  });

  it.each([
    ['another machine', { remoteAddress: '203.0.113.7' }],
    ['a proxy on this machine', { headers: { 'x-forwarded-for': '203.0.113.7' } }],
    ['a proxy that says Forwarded', { headers: { forwarded: 'for=203.0.113.7' } }],
  ])('serves the simulators to this machine only, not to %s', async (_case, from) => {
    // The two header cases still arrive over a connection from this machine. The forwarding header
    // alone must be enough to show that the request began elsewhere.
    const providers = await t.app.inject({ method: 'GET', url: '/api/cloud/providers', ...from });
    expect(providers.json()).toEqual({ providers: [] });
    for (const [url, payload] of [['/api/cloud/univerify-sim', { mobile: '13800138000' }], ['/api/cloud/apple-sim', { email: 'a@b.cn' }]] as const) {
      const res = await t.app.inject({ method: 'POST', url, payload, ...from });
      expect([res.statusCode, res.json()]).toEqual([404, { code: -1, msg: '接口不存在', data: null }]);
    }
  });

  it('one-tap signs the owner in while the number is locked against password guesses', async () => {
    const { mobile } = await register(t);
    // One guess from each of twenty addresses: no pair comes near its limit of five, but the
    // number reaches twenty and closes.
    for (let i = 0; i < 20; i++) await t.app.inject({ method: 'POST', url: '/api/index/login', payload: { mobile, password: `guess-${i}` }, remoteAddress: `203.0.113.${i}` });
    // Makes sure that the number is really closed, since otherwise the one-tap sign-in after it
    // would show nothing.
    expect((await t.api('index/login', { mobile, password: 'secret123' })).msg).toBe(NUMBER_CLOSED);
    const result = await oneTap(mobile);
    expect(await t.api('index/login', { type: 'univerify', mobile, proof: result.proof })).toMatchObject({ code: 1, data: { mobile } });
  });

  it('one-tap: the carrier confirms the number, the proof signs that number in', async () => {
    const { mobile } = await register(t);
    const result = await oneTap(mobile);
    expect(result).toMatchObject({ success: true, phoneNumber: mobile });
    const res = await t.api('index/login', { type: 'univerify', mobile, proof: result.proof });
    expect(res).toMatchObject({ code: 1, data: { mobile } });
  });

  it.each([
    ['no proof', async (m: string) => ({ mobile: m })],
    ['a forged proof', async (m: string) => ({ mobile: m, proof: 'eyJtIjoiMSJ9.AAAA' })],
    ['a proof for another number', async (m: string) => ({ mobile: m, proof: (await oneTap('13900000001')).proof })],
  ])('one-tap refuses %s', async (_case, make) => {
    // The number exists only from here on, so the table holds functions that build the body from
    // it. All three cases must give the same message.
    const { mobile } = await register(t);
    const res = await t.api('index/login', { type: 'univerify', ...(await make(mobile)) });
    expect(res).toMatchObject({ code: -1, msg: '一键登录验证失败，请重新登录' });
  });

  it('one-tap refuses an expired proof, a forged carrier token, and a number with no account', async () => {
    const { mobile } = await register(t);
    // The clock is faked before the proof is made, so its age is exactly the 301 seconds added
    // below.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { proof } = await oneTap(mobile);
    vi.setSystemTime(Date.now() + 301_000);
    expect((await t.api('index/login', { type: 'univerify', mobile, proof })).msg).toBe('一键登录已过期，请重新登录');
    // Back to real time, so that the next token and proof are not judged by a clock that runs
    // ahead.
    vi.useRealTimers();

    const forged = await post('/api/cloud/main', { authResult: { access_token: 'x.y', openid: 'z' } });
    expect(forged).toEqual({ result: { success: false } });

    const stranger = newMobile();
    const fresh = await oneTap(stranger);
    // The proof is valid for this number, so only the lack of an account is left to refuse.
    // One-tap does not create one.
    expect((await t.api('index/login', { type: 'univerify', mobile: stranger, proof: fresh.proof })).msg).toBe('该手机号未注册');
  });

  it('Apple: an unbound account is refused, binds with the phone and password, then signs in alone', async () => {
    const { mobile, password } = await register(t);
    const { identityToken } = await post('/api/cloud/apple-sim', { email: 'wang@example.com' });
    const profile = { fullName: { familyName: '王' }, email: 'wang@example.com', type: 'apple' };
    expect(await t.api('index/login', { ...profile, identityToken })).toMatchObject({
      code: -1,
      msg: APPLE_UNBOUND,
    });
    // The wrong password neither binds the account nor spends the identity token: the next line
    // sends the same token with the right password.
    expect((await t.api('index/login', { ...profile, identityToken, mobile, password: 'wrong-one' })).code).toBe(-1);
    expect((await t.api('index/login', { ...profile, identityToken, mobile, password })).data.mobile).toBe(mobile);
    // A new token for the same email leads to the same Apple account, which now signs in without
    // phone or password.
    const again = await post('/api/cloud/apple-sim', { email: 'wang@example.com' });
    expect(await t.api('index/login', { ...profile, identityToken: again.identityToken })).toMatchObject({ code: 1, data: { mobile } });
  });

  it('Apple: a password reset by code unbinds the Apple accounts, so a binding made with a stolen password ends with it', async () => {
    const { mobile, password } = await register(t);
    const intruder = (await post('/api/cloud/apple-sim', { email: 'intruder@example.com' })).identityToken;
    expect((await t.api('index/login', { type: 'apple', identityToken: intruder, mobile, password })).code).toBe(1);
    // Removing the stored code lifts the 60 second wait without moving the clock, so the age of
    // the Apple tokens does not come into it.
    await t.db.deleteFrom('sms_codes').where('mobile', '=', mobile).execute();
    await t.api('index/sendsms', { mobile });
    expect((await t.api('index/changepwd', { mobile, password: 'recovered1', smscode: lastCode(t, mobile) })).code).toBe(1);
    const later = (await post('/api/cloud/apple-sim', { email: 'intruder@example.com' })).identityToken;
    expect((await t.api('index/login', { type: 'apple', identityToken: later })).msg).toBe(APPLE_UNBOUND);
    // the owner binds again with the new password
    expect((await t.api('index/login', { type: 'apple', identityToken: later, mobile, password: 'recovered1' })).code).toBe(1);
  });

  it('Apple: a token with a bad signature, a changed claim or a foreign key is refused', async () => {
    const { identityToken } = await post('/api/cloud/apple-sim', {});
    // The three parts are header, claims and signature, and the signature covers the first two
    // joined by a dot. Each token below breaks that link in a different place.
    const [head, body, sig] = identityToken.split('.');
    const claims = JSON.parse(Buffer.from(body, 'base64url').toString());
    const changed = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    const foreign = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
    const foreignSig = sign('sha256', Buffer.from(`${head}.${body}`), foreign).toString('base64url');
    // The first character is changed because the last one of a base64url text can hold bits that
    // decoding drops. A change there might leave the signature bytes as they were.
    const flipped = (sig[0] === 'A' ? 'B' : 'A') + sig.slice(1);
    for (const token of [`${head}.${body}.${flipped}`, `${head}.${changed}.${sig}`, `${head}.${body}.${foreignSig}`, 'not-a-jwt']) {
      expect(await t.api('index/login', { type: 'apple', identityToken: token })).toMatchObject({
        code: -1,
        msg: 'Apple登录验证失败，请重试',
      });
    }
  });
});

describe.each(engines().flatMap((e) => [[e, '1'], [e, 'loopback']]))('client address behind a load balancer (%s, TRUST_PROXY=%s)', (engine, trusted) => {
  let t: TestApp;
  beforeAll(async () => {
    // flatMap widens the engine to a plain string, so the cast gives it back the type that
    // buildTestApp takes.
    t = await buildTestApp(engine as 'sqlite' | 'postgres', { ...FAST, TRUST_PROXY: trusted, SMS_PER_ADDRESS_DAILY: '2' });
  });
  afterAll(() => t?.close());

  // Each request has a new number, so the cap per number and the wait never apply and only the
  // address is counted.
  const ask = (forwarded: string) =>
    t.app.inject({ method: 'POST', url: '/api/index/sendsms', payload: { mobile: newMobile() }, headers: { 'x-forwarded-for': forwarded } });

  it('counts the address the balancer saw, whatever the client put before it', async () => {
    expect((await ask('198.51.100.1, 203.0.113.9')).json().code).toBe(1);
    // The first entry differs each time while the last stays the same. If the first were counted,
    // the third request would be the first of its address and would pass.
    expect((await ask('198.51.100.2, 203.0.113.9')).json().code).toBe(1);
    expect((await ask('198.51.100.3, 203.0.113.9')).json().msg).toBe('今日获取验证码次数已达上限，请明天再试');
  });

  it.each([['x'.repeat(100)], ['not an address'], ['1.2.3.4, ' + 'f'.repeat(80)]])('reads a forwarded value that is no address as one unknown client: %s', async (forwarded) => {
    const res = await ask(forwarded);
    expect(res.statusCode).toBe(200);
    // Allows both 1 and -1. All three values count as the same unknown client, whose cap is two,
    // so one of the cases is refused.
    expect(res.json().code).toBeLessThan(2);
    // The known address in this list was stored by the test above, so this check depends on that
    // test having run first on the same app.
    const sent = await t.db.selectFrom('sms_sends').select('address').distinct().execute();
    expect(sent.map((r) => r.address).sort()).toEqual(['203.0.113.9', 'unknown']);
  });
});

describe.each(engines())('limits of attempts behind a load balancer (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { ...FAST, TRUST_PROXY: 'true', SIGN_IN_PER_MINUTE: '3' });
  });
  afterAll(() => t?.close());

  // Numbers the clients that stand for somebody else, so that each case asks from one that has
  // made no request yet.
  let others = 0;
  // The numbers are unknown, so these sign-ins fail, yet a refusal travels in an envelope with
  // status 200. That sets it apart from the 429 of the limit.
  const login = (forwarded: string) =>
    t.app.inject({ method: 'POST', url: '/api/index/login', payload: { mobile: newMobile(), password: 'secret123' }, headers: { 'x-forwarded-for': forwarded } });

  // Each row writes one client in four ways. The IPv6 row agrees in its first four groups, which
  // are the 64 bits that count. In the last row c6, 33, 64 and 28 are the hexadecimal forms of
  // 198, 51, 100 and 40. The rows use separate buckets, so none uses up the allowance of another.
  it.each([
    ['values that are no address share one bucket', ['junk-1', 'junk-2', 'junk-3', 'x'.repeat(50)]],
    ['addresses of one IPv6 /64 network share one bucket', ['2001:db8:1:2::1', '2001:db8:1:2:ffff::9', '2001:0db8:0001:0002:0:0:0:7', '2001:db8:1:2:a:b:c:d']],
    ['an IPv4 address counts the same written IPv4-mapped', ['198.51.100.40', '::ffff:198.51.100.40', '198.51.100.40', '::ffff:c633:6428']],
  ])('%s', async (_case, values) => {
    const statuses = [];
    // Sent one after another, so that it is certain to be the fourth that passes the limit of
    // three.
    for (const v of values) statuses.push((await login(v)).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
    // another client is not limited by them
    expect((await login(`192.0.2.${++others}`)).statusCode).toBe(200);
  });
});

describe('Apple keys from a JWK set, and one-tap with the carrier off', () => {
  it('verifies against APPLE_JWKS and the audience; the simulators are not served', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // The public half goes to the server as a key set. Its kid must equal the one in the token
    // header below, as that is how a key is found in such a set.
    const jwks = JSON.stringify({ keys: [{ ...publicKey.export({ format: 'jwk' }), kid: 'k1', alg: 'RS256', use: 'sig' }] });
    // Builds a signed token by hand with the audience as its only variable. exp is in whole
    // seconds, as JWT requires, and signing with sha256 and an RSA key gives the RS256 named in
    // the header.
    const make = (aud: string) => {
      const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
      const now = Math.floor(Date.now() / 1000);
      const signed = `${part({ alg: 'RS256', kid: 'k1' })}.${part({ iss: 'https://appleid.apple.com', aud, sub: 'apple-1', exp: now + 600 })}`;
      return `${signed}.${sign('sha256', Buffer.from(signed), privateKey).toString('base64url')}`;
    };
    const t = await buildTestApp('sqlite', {
      ...FAST,
      APPLE_PROVIDER: 'jwks',
      APPLE_JWKS: jwks,
      APPLE_AUDIENCE: 'com.example.tarnquay',
      UNIVERIFY_PROVIDER: 'off',
    });
    try {
      const u = await t.user();
      // The binding is written directly, so the token alone should sign the user in, without the
      // phone and password step.
      await t.db.insertInto('apple_accounts').values({ sub: 'apple-1', user_id: u.id, created_at: 0 }).execute();
      expect((await t.api('index/login', { type: 'apple', identityToken: make('com.example.tarnquay') })).data.uid).toBe(u.uid);
      // Key, signature and subject are as good as before, so the audience is the only reason left
      // for this refusal.
      expect((await t.api('index/login', { type: 'apple', identityToken: make('com.other.app') })).code).toBe(-1);
      expect((await t.app.inject({ method: 'GET', url: '/api/cloud/providers' })).json()).toEqual({ providers: [] });
      expect(t.logs.filter((l) => String(l.msg).startsWith('local sign-in simulators'))).toEqual([]);
      expect((await t.app.inject({ method: 'POST', url: '/api/cloud/apple-sim', payload: {} })).statusCode).toBe(404);
      expect((await t.app.inject({ method: 'POST', url: '/api/cloud/univerify-sim', payload: { mobile: u.mobile } })).statusCode).toBe(404);
      const main = await t.app.inject({ method: 'POST', url: '/api/cloud/main', payload: { authResult: { access_token: 'a', openid: 'b' } } });
      // Unlike the simulators, this path is still served with the carrier off, and it answers in
      // its usual form that the sign-in did not succeed.
      expect(main.json()).toEqual({ result: { success: false } });
    } finally {
      await t.close();
    }
  });
});
