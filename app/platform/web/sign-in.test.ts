/*
 * Drives the web sign-in through its real sheets in the DOM, with a scripted transport in place of
 * the server. A sheet test scripts the reply if one is needed, starts a login without awaiting it,
 * waits for the sheet, taps there and then awaits the outcome. The login settles only after the
 * tap, so awaiting it earlier would hang.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../errors';
import { FAIL, ScriptedTransport } from '../testing';
import { createWebSignIn } from './sign-in';

const SERVER = 'https://s.test/';

/**
 * Empties the body so that a selector cannot find the sheet of an earlier test; each
 * `createWebSignIn` has its own sheet state and mounts its own layer.
 */
async function setup() {
  document.body.innerHTML = '';
  const transport = new ScriptedTransport();
  const signIn = createWebSignIn(transport, () => SERVER);
  return { transport, signIn };
}

/** Waits until the sheet's layer has loaded and drawn. */
async function sheet(selector: string): Promise<HTMLElement> {
  // Polls because the sheet's component is imported on the first state write. 400 rounds of 10 ms
  // give it about 4 s; after that the result is null despite the cast, and the test fails where it
  // uses the element.
  for (let i = 0; i < 400 && !document.querySelector(selector); i++) await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
  return document.querySelector(selector) as HTMLElement;
}

describe('web sign-in (embedded simulators)', () => {
  // A body whose `providers` is not an array and a failed request both end as an empty list, not
  // as a rejection.
  it.each([
    [{ providers: ['univerify', 'apple'] }, ['univerify', 'apple']],
    [{ providers: 'x' }, []],
    [FAIL, []],
  ])('providers from the server: %o → %o', async (reply, list) => {
    const { transport, signIn } = await setup();
    transport.on('cloud/providers', reply);
    await expect(signIn.getProviders('oauth')).resolves.toEqual(list);
  });

  it('one-tap: the confirmed number is exchanged for the authResult; the page stays open until closed', async () => {
    const { transport, signIn } = await setup();
    transport.on('cloud/univerify-sim', { access_token: 'at', openid: 'oid' });
    const login = signIn.login('univerify');
    const root = await sheet('.tq-onetap');
    const input = root.querySelector('input') as HTMLInputElement;
    input.value = '13900000001';
    // Setting `value` from a script fires no event, so the component would not learn of the number
    // without this one.
    input.dispatchEvent(new Event('input'));
    (root.querySelector('button') as HTMLElement).click();
    await expect(login).resolves.toEqual({ authResult: { access_token: 'at', openid: 'oid' } });
    expect(transport.last('cloud/univerify-sim')).toEqual({ mobile: '13900000001' });
    expect(root.closest('.van-popup')!.getAttribute('style') ?? '').not.toContain('display: none');
    signIn.closeAuthView();
    await vi.waitFor(() => expect((root.closest('.van-popup') as HTMLElement).style.display).toBe('none'));
  });

  it('one-tap: a new sign-in on the open page stops the spinner and answers the next tap', async () => {
    const { transport, signIn } = await setup();
    transport.on('cloud/univerify-sim', { access_token: 'at1' });
    const first = signIn.login('univerify');
    const root = await sheet('.tq-onetap');
    const button = root.querySelector('button') as HTMLElement;
    button.click();
    await first;
    await flushPromises();
    // Success leaves `busy` true, so the button still spins after the first login has resolved.
    expect(button.classList.contains('van-button--loading')).toBe(true);
    transport.on('cloud/univerify-sim', { access_token: 'at2' });
    // The second login resets `busy` and replaces `confirm` on the same state record; the token
    // at2 then proves that the next tap answers this promise and not the first.
    const second = signIn.login('univerify');
    await flushPromises();
    expect(button.classList.contains('van-button--loading')).toBe(false);
    button.click();
    await expect(second).resolves.toEqual({ authResult: { access_token: 'at2' } });
    expect(transport.to('cloud/univerify-sim')).toHaveLength(2);
  });

  it('one-tap: "其他登录方式" rejects with the code 30002', async () => {
    const { signIn } = await setup();
    const login = signIn.login('univerify');
    const root = await sheet('.tq-onetap');
    (root.querySelector('.tq-onetap__other') as HTMLElement).click();
    await expect(login).rejects.toMatchObject({ code: 30002 });
  });

  it('Apple: the simulator’s answer is the authResult, and the profile carries the e-mail', async () => {
    const { transport, signIn } = await setup();
    transport.on('cloud/apple-sim', { identityToken: 'jwt' });
    // There is no profile before an Apple login has succeeded.
    await expect(signIn.getUserInfo('apple')).rejects.toBeInstanceOf(PlatformError);
    const login = signIn.login('apple');
    const root = await sheet('.tq-apple');
    const input = root.querySelector('input') as HTMLInputElement;
    input.value = 'a@b.c';
    input.dispatchEvent(new Event('input'));
    (root.querySelector('button') as HTMLElement).click();
    await expect(login).resolves.toEqual({ authResult: { identityToken: 'jwt' } });
    expect(transport.last('cloud/apple-sim')).toEqual({ email: 'a@b.c' });
    // The scripted reply has neither name nor e-mail: the name becomes empty and the e-mail falls
    // back to the one typed in.
    await expect(signIn.getUserInfo('apple')).resolves.toEqual({ fullName: '', email: 'a@b.c' });
  });

  it('the cloud function answers its body; a refusal rejects', async () => {
    const { transport, signIn } = await setup();
    transport.on('cloud/main', { result: { success: true, phoneNumber: '1', proof: 'p' } });
    // The body comes back whole, with its outer `result` key still around the answer.
    await expect(signIn.callFunction('main', { authResult: {} })).resolves.toEqual({ result: { success: true, phoneNumber: '1', proof: 'p' } });
    expect(transport.last('cloud/main')).toEqual({ authResult: {} });
    transport.fail('cloud/main');
    await expect(signIn.callFunction('main', {})).rejects.toBeTruthy();
    await expect(signIn.login('weixin')).rejects.toBeInstanceOf(PlatformError);
  });
});
