/*
 * Checks how an Apple account becomes tied to a user, running the same tests for each engine.
 * Tokens come from the local Apple simulator, so a test can play any Apple account by choosing an
 * email. One test follows an account from refused sign-in through linking to sign-in; the other
 * covers a missing session, a bad token and an account that is already taken.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { APPLE_UNBOUND } from '../domain/account/platform-sign-in';

describe.each(engines())('linking an Apple account to the signed-in user (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', APPLE_PROVIDER: 'local' });
  });
  afterAll(() => t?.close());

  const appleToken = async (email: string): Promise<string> =>
    (await t.app.inject({ method: 'POST', url: '/api/cloud/apple-sim', payload: { email } })).json().identityToken;
  // No mobile or password is sent, so the login route has nothing to bind with and an unbound
  // account is refused.
  const appleLogin = async (email: string) => t.api('index/login', { type: 'apple', email, identityToken: await appleToken(email) });

  it('an unbound Apple account is refused with a hint; linked by a session, it signs that user in', async () => {
    const u = await t.user();
    expect(await appleLogin('li@example.com')).toEqual({ code: -1, msg: APPLE_UNBOUND, data: { appleUnbound: true } });
    const identityToken = await appleToken('li@example.com');
    expect(await t.api('user/apple/link', { uid: u.uid, token: u.token, identityToken })).toMatchObject({ code: 1, msg: 'Apple账号已绑定' });
    // again: nothing changes
    expect((await t.api('user/apple/link', { uid: u.uid, token: u.token, identityToken })).code).toBe(1);
    expect(await appleLogin('li@example.com')).toMatchObject({ code: 1, data: { uid: u.uid, mobile: u.mobile } });
  });

  it('needs a session, a good token, and never takes an Apple account bound to someone else', async () => {
    const owner = await t.user();
    const other = await t.user();
    const identityToken = await appleToken('zhang@example.com');
    expect((await t.api('user/apple/link', { identityToken })).code).toBe(-2);
    // The session is good here, so the refusal comes from the token alone.
    expect(await t.api('user/apple/link', { uid: owner.uid, token: owner.token, identityToken: 'x.y.z' })).toMatchObject({
      code: -1,
      msg: 'Apple登录验证失败，请重试',
    });
    expect((await t.api('user/apple/link', { uid: owner.uid, token: owner.token, identityToken })).code).toBe(1);
    expect(await t.api('user/apple/link', { uid: other.uid, token: other.token, identityToken })).toMatchObject({
      code: -1,
      msg: '该Apple账号已绑定其他手机号',
    });
    // The refused attempt by the other user must leave the first binding in place.
    expect((await appleLogin('zhang@example.com')).data.uid).toBe(owner.uid);
  });
});
