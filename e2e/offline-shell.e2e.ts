import fs from 'node:fs';
import path from 'node:path';
import { openPhone } from './support/browser';
import { HOME, signedInUser } from './support/account';
import { ROOT } from './support/server';
import { describe, expect, it } from './support/test';
import { screen, shot, waitForRoute } from './support/browser';

const MY = 'pages/my/my';
const WALLET = 'pages/my/wallet';

// What a page says while the network is gone: the failed requests themselves, nothing of the app's.
const OFFLINE = /ERR_INTERNET_DISCONNECTED|Failed to load resource|Failed to fetch/;

describe('the app shell offline', () => {
  it('the service worker holds every file of the build but the console and the compressed copies', () => {
    const dist = path.join(ROOT, 'dist');
    const worker = fs.readFileSync(path.join(dist, 'sw.js'), 'utf8');
    const assets = fs.readdirSync(path.join(dist, 'assets')).filter((f) => /\.(js|css|woff2?)$/.test(f));
    expect(assets.length).toBeGreaterThan(20);
    expect(assets.filter((f) => !worker.includes(`assets/${f}`))).toEqual([]);
    expect(worker).toContain('index.html');
    expect(worker).not.toMatch(/"console\/|\.gz"|\.br"/);
  });

  it('starts signed in without a network and opens a screen it had not opened before', async ({ browser, server }) => {
    const phone = await openPhone(browser, server.url, { serviceWorkers: 'allow' });
    try {
      const { page, context } = phone;
      await signedInUser(page, server, '离线司机');
      // The worker has fetched the whole shell once it controls the page.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 });

      await context.setOffline(true);
      await page.reload();
      await waitForRoute(page, HOME);
      await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
      // The my page's code was never loaded in this page: it comes from the worker's copy.
      await screen(page, HOME).getByText('我的', { exact: true }).tap();
      await waitForRoute(page, MY);
      await expect.poll(() => screen(page, MY).getByText('我的钱包').count()).toBeGreaterThan(0);

      await context.setOffline(false);
      expect(phone.errors.filter((e) => !OFFLINE.test(e))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });

  it('a screen whose code cannot be fetched shows its bar, goes back, and loads again once the code is there', async ({ openPhone, server }) => {
    const phone = await openPhone();
    const { page } = phone;
    await signedInUser(page, server, '断网用户');
    await screen(page, HOME).getByText('我的', { exact: true }).tap();
    await waitForRoute(page, MY);
    // No worker's copy (a first visit, or a release that replaced the files): the wallet's code fails.
    const blocked = '**/assets/wallet-screen-*';
    await page.route(blocked, (r) => r.abort('internetdisconnected'));
    const openWallet = async () => {
      await screen(page, MY).getByText('我的钱包', { exact: true }).tap();
      await waitForRoute(page, WALLET);
      await expect.poll(() => screen(page, WALLET).getByText('页面未能打开，请检查网络').count()).toBe(1);
    };
    await openWallet();
    expect(await screen(page, WALLET).locator('.cu-bar').innerText()).toContain('我得钱包');
    await shot(page, 'offline-screen-code-missing');
    await screen(page, WALLET).locator('[data-test=back]').tap();
    await waitForRoute(page, MY);

    await openWallet();
    await page.unroute(blocked);
    await screen(page, WALLET).getByText('重新加载', { exact: true }).tap();
    await expect.poll(() => screen(page, WALLET).getByText('我要提现', { exact: true }).count()).toBe(1);
    // The failed fetches are the browser's and Vue's reports, nothing else.
    phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !OFFLINE.test(e) && !/wallet-screen/.test(e)));
  });
});
