/*
 * Takes the sign-in screen through its ways in: password, password with a text code, Apple and
 * one-tap. They meet in one request to index/login, and a success stores uid, mobile and token and
 * replaces the screen by home. Each test scripts the server, the providers and their results on
 * the test app, acts on the screen, and reads back requests, storage, toasts and navigation.
 * Providers are set before mounting, and replies before the action that needs them. An Apple
 * account refused as unbound is carried from one sign-in to the next, so the tests about it keep
 * one test app throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '../platform/errors';
import { createTestApp, mountScreen, TEST_SERVER, type TestApp } from '../platform/testing';
import Login from './login-screen.vue';

const ROUTE = 'pages/index/login';
/**
 * Its number differs from those typed or stored in most tests, so a check of storage shows that
 * the saved number is the server's.
 */
const OK = { code: 1, msg: '登录成功', data: { uid: '9', token: 'tok9', mobile: '13900000009' } };

async function open(t: TestApp) {
  return mountScreen(Login, t, { route: ROUTE });
}
/**
 * Returns once the submit is triggered, without waiting for the reply; the caller advances the
 * clock to let it be handled.
 */
const fill = async (s: Awaited<ReturnType<typeof open>>, mobile: string, password: string) => {
  await s.wrapper.find('input[name=mobile]').setValue(mobile);
  await s.wrapper.find('input[name=password]').setValue(password);
  await s.wrapper.find('form').trigger('submit');
};

describe('sign-in screen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    [{ mobile: '13900000001' }, '13900000001'],
    [{}, '13800000000'],
  ])('opened with %o, the phone field shows %s (a registration hands over its number, else the last sign-in)', async (query, shown) => {
    const t = createTestApp({ stored: { mobile: '13800000000' } });
    // The stored number is present in both cases, so the first one proves that the number in the
    // route wins over it.
    const s = await mountScreen(Login, t, { route: ROUTE, query });
    expect((s.wrapper.find('input[name=mobile]').element as HTMLInputElement).value).toBe(shown);
  });

  it('signs in with the password as typed, shows msg, stores exactly uid, mobile and token, and replaces itself by home', async () => {
    const t = createTestApp({ stored: { mobile: '13800000000' } });
    t.transport.on('index/login', OK);
    const s = await open(t);
    expect((s.wrapper.find('input[name=mobile]').element as HTMLInputElement).value).toBe('13800000000');
    // The spaces around x have to reach the server: trimming the password would lock out an
    // account whose password has them.
    await fill(s, '139', ' x ');
    await vi.runAllTimersAsync();
    // The exact body has no smscode key, as the field is added only when a code is filled in.
    expect(t.transport.last('index/login')).toEqual({ mobile: '139', password: ' x ', type: 'password', uid: '', token: '' });
    // The one-tap page is closed before every sign-in request, a password one included, even when
    // none is open.
    expect(t.platform.closeAuthViewCount).toBe(1);
    expect(t.platform.toasts).toEqual([{ title: '登录成功', icon: 'none', duration: 2000 }]);
    // Comparing the whole storage catches extra keys as well. The old number 13800000000 is
    // overwritten by the one in the reply, not by the typed 139.
    expect(Object.fromEntries(t.platform.stored)).toEqual({ uid: '9', token: 'tok9', mobile: '13900000009' });
    expect(t.platform.navCalls).toEqual([{ kind: 'redirectTo', url: 'pages/index/index' }]);
  });

  it('a refused sign-in (even -2) shows msg once, stores nothing and signs nobody out', async () => {
    const t = createTestApp({ stored: { mobile: '13800000000' } });
    // data is null here, which is fine because the reply's data is read for the session only after
    // a success.
    t.transport.on('index/login', { code: -2, msg: '密码错误', data: null });
    const s = await open(t);
    await fill(s, '13800000000', 'bad');
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['密码错误']);
    expect(Object.fromEntries(t.platform.stored)).toEqual({ mobile: '13800000000' });
    expect(t.platform.routes()).toEqual([ROUTE]);
  });

  it('a refusal that a text code gets past offers the code row; the code is sent and goes along with the password', async () => {
    const t = createTestApp({ stored: { mobile: '13800000000' } });
    const locked = { code: -1, msg: '密码错误次数过多，请15分钟后再试，或获取短信验证码登录', data: { smscode: true } };
    // The three replies are used in order, one per submit: a plain refusal, a refusal that offers
    // the code, then the success.
    t.transport.on('index/login', { code: -1, msg: '手机号或密码错误', data: null }, locked, OK).on('index/sendsms', { code: 1, msg: '验证码已发送', data: null });
    const s = await open(t);
    await fill(s, '13800000000', 'wrong');
    await vi.advanceTimersByTimeAsync(0);
    // a plain wrong password offers nothing
    expect(s.wrapper.find('[data-test=smscode]').exists()).toBe(false);
    // The same fields are submitted again; the difference lies in the reply, whose data.smscode is
    // true.
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(s.wrapper.find('[data-test=smscode]').exists()).toBe(true);
    expect(t.platform.toasts.at(-1)?.title).toBe(locked.msg);
    await s.wrapper.find('[data-test=code]').trigger('click');
    // Advancing by 0 handles the reply and leaves the 120 s wait running, which does not hinder
    // the sign-in that follows.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('index/sendsms')).toMatchObject({ mobile: '13800000000' });
    await s.wrapper.find('input[name=smscode]').setValue('123456');
    // The code does not replace the password: both go in one request, still with type "password".
    await s.wrapper.find('input[name=password]').setValue('right-one');
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('index/login')).toMatchObject({ mobile: '13800000000', password: 'right-one', type: 'password', smscode: '123456' });
    expect(t.platform.navCalls.at(-1)).toEqual({ kind: 'redirectTo', url: 'pages/index/index' });
  });

  // Either half of a session, uid or token, is enough to count as signed in here.
  it.each([[{ uid: '1' }], [{ token: 't' }]])('with %o stored it relaunches at home', async (stored) => {
    const t = createTestApp({ stored });
    await mountScreen(Login, t, { route: ROUTE, below: ['pages/my/my'] });
    expect(t.platform.routes()).toEqual(['pages/index/index']);
  });

  // The icons follow the screen's own order, apple before univerify, whatever order the platform
  // lists them in; a provider without a button, such as weixin, is passed over.
  it.each([
    [[], []],
    [['apple'], ['apple']],
    [['univerify'], ['univerify']],
    [['univerify', 'apple', 'weixin'], ['apple', 'univerify']],
  ])('providers %o show the icons %o', async (providers, icons) => {
    const t = createTestApp();
    // Set before mounting, so that the screen finds the list when it asks for it.
    t.platform.providers = providers;
    const s = await open(t);
    expect(s.wrapper.findAll('.login__providers button').map((i) => i.attributes('data-test'))).toEqual(icons);
  });

  it('the links open registration, forgotten password and the disclaimer with its query unencoded', async () => {
    const t = createTestApp();
    const s = await open(t);
    for (const l of ['reg', 'forget', 'disclaimer']) await s.wrapper.find(`[data-test=${l}]`).trigger('click');
    // Navigation calls of a kind without a url would map to false and fail the comparison.
    expect(t.platform.navCalls.map((c) => 'url' in c && c.url)).toEqual([
      'pages/index/reg',
      'pages/index/forget',
      `pages/index/help?title=免责条款&url=${TEST_SERVER}index/index/help?type=2`,
    ]);
    // The unencoded url value has its own "?" and "="; it must arrive whole, with "type=2" still
    // part of it and not a separate query entry.
    expect(t.platform.stack.top!.ctx.query).toEqual({ title: '免责条款', url: TEST_SERVER + 'index/index/help?type=2' });
  });
});

describe('platform sign-in', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function withProviders() {
    const t = createTestApp();
    t.platform.providers = ['apple', 'univerify'];
    t.transport.on('index/login', OK);
    const s = await open(t);
    const tap = async (p: string) => {
      await s.wrapper.find(`[data-test=${p}]`).trigger('click');
      // Running the timers out lets the chain of provider, cloud function and server finish before
      // the checks.
      await vi.runAllTimersAsync();
    };
    return { t, tap };
  }

  it('Apple: sends the profile, then the sign-in result over it, then type "apple"', async () => {
    const { t, tap } = await withProviders();
    // Both sources carry an email, to show which one wins: the sign-in result is spread after the
    // profile, so from-token@x replaces profile@x.
    t.platform.loginResults.set('apple', { authResult: { identityToken: 'jwt', email: 'from-token@x' } });
    t.platform.userInfos.set('apple', { fullName: 'Li', email: 'profile@x' });
    await tap('apple');
    expect(t.transport.last('index/login')).toEqual({
      fullName: 'Li',
      email: 'from-token@x',
      identityToken: 'jwt',
      type: 'apple',
      uid: '',
      token: '',
    });
    expect(t.platform.stored.get('uid')).toBe('9');
  });

  it('Apple refused as unbound: the next password sign-in links it with its new session, once', async () => {
    const t = createTestApp();
    t.platform.providers = ['apple'];
    t.platform.loginResults.set('apple', { authResult: { identityToken: 'jwt' } });
    t.platform.userInfos.set('apple', { fullName: '', email: 'a@x' });
    // appleUnbound being exactly true is what makes the screen hold the sign-in result for
    // linking.
    t.transport.on('index/login', { code: -1, msg: '未绑定', data: { appleUnbound: true } });
    const s = await open(t);
    await s.wrapper.find('[data-test=apple]').trigger('click');
    await vi.runAllTimersAsync();
    // From here index/login succeeds, so the password sign-in gets the session that the link
    // request needs.
    t.transport.on('index/login', OK);
    t.transport.on('user/apple/link', { code: 1, msg: 'Apple账号已绑定', data: null });
    await fill(s, '13900000009', 'secret');
    await vi.runAllTimersAsync();
    // uid 9 and tok9 come from the reply just received: the session must be stored before the link
    // is sent, or it would go out with empty values.
    expect(t.transport.last('user/apple/link')).toEqual({ identityToken: 'jwt', uid: '9', token: 'tok9' });
    // The link's msg comes after the sign-in's own, so it is the last toast.
    expect(t.platform.lastToast()).toBe('Apple账号已绑定');
    // held once: a later password sign-in links nothing more
    const again = await open(t);
    await fill(again, '13900000009', 'secret');
    await vi.runAllTimersAsync();
    // Taking the held result also deletes it, so the second password sign-in on the same app finds
    // nothing to link.
    expect(t.transport.to('user/apple/link')).toHaveLength(1);
  });

  it('an Apple refusal of another kind is not held for linking', async () => {
    const t = createTestApp();
    t.platform.providers = ['apple'];
    t.platform.loginResults.set('apple', { authResult: { identityToken: 'bad' } });
    // An empty profile still counts as one, so the request is sent and refused by the server,
    // unlike the case below with no profile set.
    t.platform.userInfos.set('apple', {});
    // The refusal has no data, so the appleUnbound check fails and nothing is held.
    t.transport.on('index/login', { code: -1, msg: 'Apple登录验证失败，请重试', data: null });
    const s = await open(t);
    await s.wrapper.find('[data-test=apple]').trigger('click');
    await vi.runAllTimersAsync();
    t.transport.on('index/login', OK);
    await fill(s, '13900000009', 'secret');
    await vi.runAllTimersAsync();
    expect(t.transport.to('user/apple/link')).toEqual([]);
  });

  it('Apple without a profile shows "已取消" and sends nothing', async () => {
    const { t, tap } = await withProviders();
    // A sign-in result is set but no profile, so the attempt stops between the two steps.
    t.platform.loginResults.set('apple', { authResult: { identityToken: 'jwt' } });
    await tap('apple');
    expect(t.platform.lastToast()).toBe('已取消');
    expect(t.transport.to('index/login')).toEqual([]);
  });

  it('one-tap: a confirmed number signs in with mobile, type and the server’s proof', async () => {
    const { t, tap } = await withProviders();
    t.platform.loginResults.set('univerify', { authResult: { access_token: 'a', openid: 'o' } });
    t.platform.cloudResults.set('main', { result: { success: true, phoneNumber: '13700000007', proof: 'p.sig' } });
    await tap('univerify');
    expect(t.platform.cloudCalls).toEqual([{ name: 'main', data: { authResult: { access_token: 'a', openid: 'o' } } }]);
    // The body is built from the cloud function's answer: phoneNumber becomes mobile and proof
    // goes along, while access_token and openid stay out.
    expect(t.transport.last('index/login')).toEqual({ mobile: '13700000007', type: 'univerify', proof: 'p.sig', uid: '', token: '' });
    expect(t.platform.closeAuthViewCount).toBeGreaterThanOrEqual(1);
    expect(t.platform.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['an unconfirmed number', { result: { success: false } }, '登录失败。', 0],
    ['a failed call', new PlatformError('fail'), undefined, 1],
  ])('one-tap with %s sends nothing', async (_n, answer, toast, closes) => {
    const { t, tap } = await withProviders();
    // The list holds a single result, so the new attempt that follows "登录失败。" finds none left.
    t.platform.loginResults.set('univerify', [{ authResult: {} }]);
    t.platform.cloudResults.set('main', answer as never);
    await tap('univerify');
    // undefined means that no toast was shown: a failed call closes the one-tap page silently,
    // while an unconfirmed number shows a message and keeps the page open.
    expect(t.platform.lastToast()).toBe(toast);
    expect(t.platform.closeAuthViewCount).toBe(closes);
    expect(t.transport.to('index/login')).toEqual([]);
  });

  it('one-tap after "登录失败。": the page stays open and its next tap is a new attempt that can sign in', async () => {
    const { t, tap } = await withProviders();
    // Numbered results make the attempts distinguishable: the tap uses n 1, the attempt started
    // after the refusal uses n 2.
    t.platform.loginResults.set('univerify', [{ authResult: { n: 1 } }, { authResult: { n: 2 } }]);
    t.platform.cloudResults.set('main', { result: { success: false } });
    await tap('univerify');
    expect(t.platform.lastToast()).toBe('登录失败。');
    expect(t.platform.closeAuthViewCount).toBe(0);
    // The screen has started the next attempt on the open page; it answered at once here.
    expect(t.platform.logins).toEqual(['univerify', 'univerify', 'univerify']);
    // Three sign-ins but two cloud calls: the third attempt had no result left to hand on.
    expect(t.platform.cloudCalls.map((c) => c.data)).toEqual([{ authResult: { n: 1 } }, { authResult: { n: 2 } }]);
  });

  it.each([
    [30002, 1],
    ['cancel', 0],
  ])('a refused sign-in with code %s closes the one-tap page %i times and shows nothing', async (code, closes) => {
    const { t, tap } = await withProviders();
    // The provider itself refuses, so neither the cloud function nor the server has a result to
    // work on; the error's code decides whether the page is closed.
    t.platform.loginResults.set('univerify', new PlatformError(code));
    await tap('univerify');
    expect(t.platform.closeAuthViewCount).toBe(closes);
    expect(t.platform.toasts).toEqual([]);
  });
});
