/*
 * Runs the account journeys in a phone-sized browser against a test server: registering, signing
 * in, staying signed in, resetting a password, getting past the five-failure lock and signing out.
 * Accounts come from newAccount and, outside the first case, are registered straight through the
 * API, so the screens are driven just for the step under test. What the page shows is checked
 * beside what lies behind it: the uid and token in localStorage, or the server's reply to a direct
 * request. Cases that ask for a second text code first age the last one in the database.
 */
import { describe, expect, it } from './support/test';
import { newAccount, registerByApi } from './support/api';
import { HOME, LOGIN, openApp, register, resetPassword, signIn } from './support/account';
import { post } from './support/api';
import { currentRoute, dialog, openRoute, screen, shot, textOf, expectToast, waitForRoute, tapInDialog } from './support/browser';
import { ageLastCode } from './support/db';

/**
 * The labels are compared with toEqual, so a tab added, renamed or moved on the home screen has to
 * be changed here in the same order.
 */
const TABS = ['首页', '信用商家', '发布', '订单', '我的'];

describe('account', () => {
  it('registers with the texted code, signs in, and stays signed in across a reload and a fresh start', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('新用户');
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await expect.poll(() => screen(page, LOGIN).getByText('欢迎您').isVisible()).toBe(true);
    await shot(page, 'account-login');

    await register(page, server, account);
    // The fresh sign-in screen shows the new number (handed over in its route: registration stores nothing).
    await expect(screen(page, LOGIN).getByPlaceholder('请输入您的手机号').inputValue()).resolves.toBe(account.mobile);

    await signIn(page, account);
    const home = screen(page, HOME);
    await expect.poll(() => textOf(home.locator('.cu-bar'))).toContain('首页');
    const tabs = await home.locator('.h-nav .h-nav__label').allTextContents();
    expect(tabs).toEqual(TABS);
    await shot(page, 'account-home');

    // A reload reopens the top screen alone; the bare address passes through the sign-in screen.
    await page.reload();
    // The home route alone would not show that the session held properly, so the screen count is
    // checked too: exactly one screen may be open, with no sign-in screen left beneath it.
    await waitForRoute(page, HOME);
    await expect.poll(() => page.locator('.tq-screen').count()).toBe(1);
    await openApp(page);
    await waitForRoute(page, HOME);
    await expect.poll(() => page.locator('.tq-screen').count()).toBe(1);
  });

  it('refuses a wrong password with the server message and stays on the sign-in screen', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('错密码');
    await registerByApi(server, account);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    const s = screen(page, LOGIN);
    await s.getByPlaceholder('请输入您的手机号').fill(account.mobile);
    // Adding a letter to the real password guarantees a mismatch, whatever password newAccount
    // made.
    await s.getByPlaceholder('请输入您的密码').fill(account.password + 'x');
    await s.getByText('登 录').tap();
    await expectToast(page, '手机号或密码错误');
    expect(currentRoute(page)).toBe(LOGIN);
    // A refused sign-in must leave no trace of a session. Both keys are read as null, which is
    // what getItem gives for a key that was not stored.
    expect(await page.evaluate(() => [localStorage.getItem('uid'), localStorage.getItem('token')])).toEqual([null, null]);
  });

  it('a reset on another phone ends the session: the next request signs out, the number stays, the new password works', async ({ openPhone, server }) => {
    const account = newAccount('两台手机');
    await registerByApi(server, account);
    // This case takes openPhone in place of the single phone, because the session on one phone has
    // to outlive a password change made on another.
    const first = (await openPhone()).page;
    await openApp(first);
    await waitForRoute(first, LOGIN);
    await signIn(first, account);

    // The registration code was asked for a moment ago; the reset may ask again only a minute later.
    ageLastCode(server, account.mobile);
    const second = (await openPhone()).page;
    await openApp(second);
    await waitForRoute(second, LOGIN);
    // The remainder is worked out before the text is joined, so a clock ending in 567 gives
    // "renewed567".
    const newPassword = 'renewed' + Date.now() % 1000;
    await resetPassword(second, server, account.mobile, newPassword);
    await signIn(second, { mobile: account.mobile, password: newPassword });

    // The first phone still shows home; its next request (my orders) meets the ended session.
    await screen(first, HOME).getByText('订单', { exact: true }).tap();
    await expectToast(first, '登录已失效');
    // My orders reports its refused list in a dialog of its own; the sign-out follows two seconds later.
    await expect.poll(() => textOf(dialog(first))).toContain('登录已失效');
    await tapInDialog(first);
    await waitForRoute(first, LOGIN);
    const login = screen(first, LOGIN);
    await expect.poll(() => login.getByPlaceholder('请输入您的手机号').inputValue()).toBe(account.mobile);
    expect(await login.getByPlaceholder('请输入您的密码').inputValue()).toBe('');
    await shot(first, 'account-signed-out');

    // The old password is tried first and must fail, which shows that the reset replaced it and
    // did not merely add a second one. signIn then uses the new password on the same screen.
    await login.getByPlaceholder('请输入您的密码').fill(account.password);
    await login.getByText('登 录').tap();
    await expectToast(first, '手机号或密码错误');
    await signIn(first, { mobile: account.mobile, password: newPassword });
  });

  it('after five wrong passwords the sign-in screen offers a text code, which lets the owner in', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('锁定');
    await registerByApi(server, account);
    // Registration has just used a text code for this number. Ageing it here lets the tap on the
    // code button further down ask for another without waiting.
    ageLastCode(server, account.mobile);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    const s = screen(page, LOGIN);
    await s.getByPlaceholder('请输入您的手机号').fill(account.mobile);
    // four wrong ones from this machine's address, the fifth on the screen
    for (let i = 0; i < 4; i++) expect((await post(server, 'index/login', { type: 'password', mobile: account.mobile, password: `wrong-${i}` })).msg).toBe('手机号或密码错误');
    // The loop sent wrong-0 to wrong-3 and each still got the ordinary refusal. This fifth failure
    // is the one that changes the message and brings up the code field, so changing the loop's
    // count breaks the next two checks.
    await s.getByPlaceholder('请输入您的密码').fill('wrong-password');
    await s.getByText('登 录').tap();
    await expectToast(page, '密码错误次数过多');
    await expect.poll(() => s.getByPlaceholder('请输入短信验证码').isVisible()).toBe(true);
    await shot(page, 'account-login-code-offered');
    // The count is taken before the tap so that smsCode can tell the new message from the one sent
    // at registration.
    const before = server.smsCount(account.mobile);
    await s.locator('[data-test=code]').tap();
    const code = await server.smsCode(account.mobile, before);
    await s.getByPlaceholder('请输入短信验证码').fill(code);
    await s.getByPlaceholder('请输入您的密码').fill(account.password);
    await s.getByText('登 录').tap();
    await waitForRoute(page, HOME);
  });

  it('退出账号 ends the session on the server: the token kept from before is refused', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('退出');
    await registerByApi(server, account);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await signIn(page, account);
    // The uid and token are copied while the phone is still signed in; after the sign-out there
    // would be nothing left to test with.
    const kept = await page.evaluate(() => ({ uid: localStorage.getItem('uid')!, token: localStorage.getItem('token')!, mobile: '' }));
    await openRoute(page, 'pages/my/my');
    await waitForRoute(page, 'pages/my/my');
    await screen(page, 'pages/my/my').getByText('退出账号').tap();
    await tapInDialog(page);
    await waitForRoute(page, LOGIN);
    // The request goes to the server without the page, so it proves that the token itself is dead
    // and not just forgotten by the phone. It is polled because the sign-in screen may show before
    // the server has ended the session.
    await expect.poll(async () => (await post(server, 'user/init', {}, kept)).code).toBe(-2);
  });
});
