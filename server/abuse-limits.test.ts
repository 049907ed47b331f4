/*
 * Checks that too many attempts are refused by client address and, for the member search, by user
 * as well. Each engine gets one app with very low limits, and its counters live on through all
 * tests of that engine. The tests therefore stay apart by using different addresses and users,
 * which inject passes in as remoteAddress.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from './test/harness';

const LIMITED = { code: -1, msg: '操作过于频繁，请稍后再试', data: null };

describe.each(engines())('limits of attempts per client address (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // The daily SMS allowance is set far above what the tests send, so that sendsms meets the
    // limit per minute first.
    t = await buildTestApp(engine, {
      SCRYPT_COST: '1024',
      SIGN_IN_PER_MINUTE: '3',
      MEMBER_SEARCH_PER_MINUTE: '4',
      MEMBER_SEARCH_PER_USER_HOURLY: '3',
      SMS_PER_ADDRESS_DAILY: '1000',
    });
  });
  // If beforeAll failed, t is still undefined, and the optional call keeps that first error from
  // being hidden by a second.
  afterAll(() => t?.close());

  const post = (url: string, payload: object, remoteAddress: string) => t.app.inject({ method: 'POST', url: `/api/${url}`, payload, remoteAddress });
  let n = 0;
  const someMobile = () => `1370000${String(++n).padStart(4, '0')}`;

  it.each([
    ['index/login', () => ({ type: 'password', mobile: someMobile(), password: 'secret123' })],
    ['index/reg', () => ({ mobile: someMobile(), password: 'secret123', smscode: '123456', name: 'a' })],
    ['index/changepwd', () => ({ mobile: someMobile(), password: 'secret123', smscode: '123456' })],
    ['index/sendsms', () => ({ mobile: someMobile() })],
  ])('%s: three attempts a minute from one address, then 429 with an envelope; another address goes on', async (url, body) => {
    // Read before body() raises n. A case uses five numbers, so the four cases start from .0, .5,
    // .10 and .15 and never share a count.
    const address = `203.0.113.${n % 250}`;
    for (let i = 0; i < 3; i++) expect((await post(url, body(), address)).statusCode).toBe(200);
    const limited = await post(url, body(), address);
    expect([limited.statusCode, limited.json()]).toEqual([429, LIMITED]);
    expect(limited.headers['retry-after']).toBeDefined();
    const other = await post(url, body(), '198.51.100.99');
    expect(other.statusCode).toBe(200);
    // A refusal can also come with HTTP 200, so the message is compared too.
    expect(other.json().msg).not.toBe(LIMITED.msg);
  });

  it('the owner still signs in from their own address while a stranger is limited', async () => {
    const owner = await t.user();
    await t.db.updateTable('users').set({ password_hash: await (await import('./domain/account/passwords')).hashSecret('secret123', 1024) }).where('id', '=', owner.id).execute();
    // Four guesses overrun the three allowed for that address, all against the owner's own number.
    for (let i = 0; i < 4; i++) await post('index/login', { mobile: owner.mobile, password: `guess-${i}` }, '203.0.113.200');
    const res = await post('index/login', { mobile: owner.mobile, password: 'secret123' }, '198.51.100.200');
    expect(res.json()).toMatchObject({ code: 1, msg: '登录成功' });
  });

  it('info/member: limited per address, and per user whatever the address', async () => {
    const [a, b] = [await t.user(), await t.user()];
    const search = (u: { uid: string; token: string }, address: string) =>
      post('info/member', { uid: u.uid, token: u.token, name: someMobile(), page: 1 }, address);
    // Three addresses with one search each stay far below the four per address, so the refusal
    // that follows can only come from the user's hourly count of three.
    for (let i = 0; i < 3; i++) expect((await search(a, `192.0.2.${i}`)).json().code).toBe(1);
    expect((await search(a, '192.0.2.50')).json()).toEqual(LIMITED);
    // another user from the same address is not limited by a's count, until the address's own count runs out
    for (let i = 0; i < 3; i++) expect((await search(b, '192.0.2.77')).json().code).toBe(1);
    // The fourth search from this address still passes; the fifth is refused although its user is
    // new and has searched nothing.
    expect((await search(await t.user(), '192.0.2.77')).json().code).toBe(1);
    const byAddress = await search(await t.user(), '192.0.2.77');
    expect(byAddress.json()).toEqual(LIMITED);
    expect(byAddress.statusCode).toBe(429);
  });
});
