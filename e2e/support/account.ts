import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { newAccount, registerByApi, type Account } from './api';
import { dialog, screen, textOf, waitForRoute } from './browser';
import type { TestServer } from './server';

export const LOGIN = 'pages/index/login';
export const REG = 'pages/index/reg';
export const FORGET = 'pages/index/forget';
export const HOME = 'pages/index/index';

/** Opens the app as a person would: its address, no route. */
export async function openApp(page: Page): Promise<void> {
  await page.goto('./');
}

/** Asks for a text-message code on the open screen (registration or reset) and gives the code the server sent. */
export async function requestCode(page: Page, server: TestServer, route: string, mobile: string): Promise<string> {
  const before = server.smsCount(mobile);
  const s = screen(page, route);
  // On the reset screen the row label reads the same as the button, which comes first.
  await s.getByText('验证码', { exact: true }).first().tap();
  const code = await server.smsCode(mobile, before);
  // The button counts down once the server accepted the request.
  await expect.poll(() => s.getByText(/秒后重发$/).count()).toBe(1);
  return code;
}

/** From the sign-in screen: registers the account and comes back to a new sign-in screen. */
export async function register(page: Page, server: TestServer, account: Account): Promise<void> {
  await screen(page, LOGIN).getByText('注册账号').tap();
  await waitForRoute(page, REG);
  const s = screen(page, REG);
  await s.getByPlaceholder('请输入您的昵称').fill(account.name);
  await s.getByPlaceholder('请输入您的手机号').fill(account.mobile);
  const code = await requestCode(page, server, REG, account.mobile);
  await s.getByPlaceholder('请输入验证码').fill(code);
  await s.getByPlaceholder('设置密码').fill(account.password);
  await s.getByText('注册账号', { exact: true }).tap();
  await waitForRoute(page, LOGIN);
}

/** On the sign-in screen: signs in with phone number and password and waits for the home screen. */
export async function signIn(page: Page, account: Pick<Account, 'mobile' | 'password'>): Promise<void> {
  const s = screen(page, LOGIN);
  await s.getByPlaceholder('请输入您的手机号').fill(account.mobile);
  await s.getByPlaceholder('请输入您的密码').fill(account.password);
  await s.getByText('登 录').tap();
  await waitForRoute(page, HOME);
}

/** From the sign-in screen: sets a new password through the forgotten-password screen, back on a sign-in screen. */
export async function resetPassword(page: Page, server: TestServer, mobile: string, password: string): Promise<void> {
  await screen(page, LOGIN).getByText('忘记密码').tap();
  await waitForRoute(page, FORGET);
  const s = screen(page, FORGET);
  await s.getByPlaceholder('请输入您的账号').fill(mobile);
  const code = await requestCode(page, server, FORGET, mobile);
  await s.getByPlaceholder('请输入验证码').fill(code);
  await s.getByPlaceholder('设置密码').fill(password);
  await s.getByText('重置密码', { exact: true }).tap();
  const d = dialog(page);
  await expect.poll(() => textOf(d)).toContain('确定重置登录和支付密码？');
  await d.getByText('确定', { exact: true }).tap();
  await waitForRoute(page, LOGIN);
}

/** A new account, registered through the API, signed in on the phone through the sign-in screen. */
export async function signedInUser(page: Page, server: TestServer, name: string): Promise<Account> {
  const account = newAccount(name);
  await registerByApi(server, account);
  await openApp(page);
  await waitForRoute(page, LOGIN);
  await signIn(page, account);
  return account;
}
