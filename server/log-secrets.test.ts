/*
 * Drives the app through several ways of signing in and changing a password, gathers the codes,
 * passwords, tokens and proofs used on the way, then searches the captured log for them. The steps
 * share one mobile number and build on each other: the code read from the SMS log line goes into
 * the sign-up, and later calls use the passwords and sessions of earlier ones. The search comes
 * last, when the log holds the lines of the whole run.
 */
import { postUpload, solidPicture, uploadParts } from './test/pictures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from './test/harness';

/** The code texted to the number, as the console gateway logged it. */
function lastCode(t: TestApp, mobile: string): string {
  // The list is copied because reverse works in place and t.logs must keep its order; the newest
  // match wins when several codes went to one number.
  const line = [...t.logs].reverse().find((l) => String(l.msg).startsWith(`SMS to ${mobile}: `));
  // The prefix is cut off first because the mobile number has six digits in a row itself:
  // 13612345678 would otherwise give 136123.
  return /\d{6}/.exec(String(line?.msg).slice(`SMS to ${mobile}: `.length))![0];
}

describe.each(engines())('secrets never reach the log (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', UNIVERIFY_PROVIDER: 'local', APPLE_PROVIDER: 'local' });
  });
  afterAll(() => t?.close());

  it('across sign-up, sign-in, a wrong password, reset, a new password, one-tap, Apple and an upload', async () => {
    const mobile = '13612345678';
    const secrets: string[] = [];
    const keep = (...s: string[]) => secrets.push(...s);

    await t.api('index/sendsms', { mobile });
    keep(lastCode(t, mobile), 'first-pass1');
    expect((await t.api('index/reg', { mobile, name: '老王', password: 'first-pass1', smscode: lastCode(t, mobile) })).code).toBe(1);
    keep('wrong-pass9');
    expect((await t.api('index/login', { mobile, password: 'wrong-pass9' })).code).toBe(-1);
    const signIn = await t.api('index/login', { mobile, password: 'first-pass1' });
    keep(signIn.data.token);

    await t.db.deleteFrom('sms_codes').execute();
    await t.api('index/sendsms', { mobile });
    keep(lastCode(t, mobile), 'reset-pass2');
    expect((await t.api('index/changepwd', { mobile, password: 'reset-pass2', smscode: lastCode(t, mobile) })).code).toBe(1);
    const again = await t.api('index/login', { mobile, password: 'reset-pass2' });
    keep(again.data.token, 'later-pass3');
    expect((await t.api('user/index/setlogin', { uid: again.data.uid, token: again.data.token, password: 'later-pass3' })).code).toBe(1);

    const carrier = (await t.app.inject({ method: 'POST', url: '/api/cloud/univerify-sim', payload: { mobile } })).json();
    const { result } = (await t.app.inject({ method: 'POST', url: '/api/cloud/main', payload: { authResult: carrier } })).json();
    const oneTap = await t.api('index/login', { type: 'univerify', mobile, proof: result.proof });
    expect(oneTap.code).toBe(1);
    keep(carrier.access_token, result.proof, oneTap.data.token);
    const { identityToken } = (await t.app.inject({ method: 'POST', url: '/api/cloud/apple-sim', payload: { email: 'a@b.cn' } })).json();
    const apple = await t.api('index/login', { type: 'apple', identityToken, mobile, password: 'later-pass3' });
    expect(apple.code).toBe(1);
    keep(identityToken, apple.data.token);

    const up = await postUpload(t, uploadParts(again.data, [await solidPicture(4, 4, { png: true })]));
    expect(up.code).toBe(1);

    // The gateway's SMS lines contain the codes, so they are left out; a code in any other line
    // still counts as a leak.
    const logged = JSON.stringify(t.logs.filter((l) => !String(l.msg).startsWith('SMS to ')));
    // A nearly empty log would pass the next check without proving anything.
    expect(logged.length).toBeGreaterThan(1000);
    expect(secrets.filter((s) => logged.includes(s))).toEqual([]);
  });
});
