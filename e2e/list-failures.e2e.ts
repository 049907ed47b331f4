/*
 * Makes a list's page request fail, by a 502 page or a cut connection, and checks that its status
 * line offers a retry that loads the page on a tap. Each test puts a failing route on the list's
 * address before the screen asks for it, waits for the retry text, then lifts the route or swaps
 * it for one that holds requests. The failures also land in the phone's recorded errors, so a test
 * ends by dropping those it caused.
 */
import type { Locator, Page, Route } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { HOME, signedInUser } from './support/account';
import { creditByCommand } from './support/points';
import { openRoute, screen, shot, textOf, waitForRoute, type Phone } from './support/browser';

const WALLET = 'pages/my/wallet';
const MERCHANTS = 'pages/index/merchants';
const RETRY = '加载失败，点击重试';

const badGateway = (route: Route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' });

/** The browser logs each failure this test made; they say nothing about the app. */
function dropLogged(phone: Phone, path: string): void {
  const mine = (e: string) => e.includes(path) || /ERR_INTERNET_DISCONNECTED|status of 502/.test(e);
  // Splices in place, so whoever else holds this array sees the shortened list. The filter runs
  // before the splice empties it.
  phone.errors.splice(0, phone.errors.length, ...phone.errors.filter((e) => !mine(e)));
}

/** Scrolls a screen's layer to its end, as a finger reaching the bottom does. */
const toBottom = (page: Page, route: string) =>
  screen(page, route).evaluate((el) => {
    el.scrollTop = el.scrollHeight;
    // Setting `scrollTop` fires no scroll event when the layer is already at its end, so one is
    // sent by hand.
    el.dispatchEvent(new Event('scroll'));
  });

/**
 * Holds the list's requests, taps the line's retry button twice as a hurried finger does, and
 * waits for the line to say `loading`: the second tap finds the loading line, so one page was
 * asked for. Answers the held requests, for the test to let go.
 */
async function retryTwiceOnSlowReply(page: Page, line: Locator, list: string, loading: string): Promise<Route[]> {
  await page.unroute(list);
  const held: Route[] = [];
  await page.route(list, (route) => void held.push(route));
  // Measured once, before the first tap: that tap replaces the button, and a locator tap would
  // then wait for a button that is gone. Coordinates let the second tap land on the same spot.
  const box = (await line.getByRole('button', { name: RETRY }).boundingBox())!;
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await expect.poll(() => textOf(line)).toBe(loading);
  expect(held).toHaveLength(1);
  return held;
}

describe('a list whose page fails on a bad network', () => {
  it('the wallet: a first page answered by an error page, then a second page cut off, each offered again and loaded on a tap', async ({ phone, server }) => {
    const { page } = phone;
    const user = await signedInUser(page, server, '断续网络');
    // Eleven records against a page of ten: the first page shows 10 and the second brings the last
    // one, so there is a next page to cut off.
    for (let i = 1; i <= 11; i++) await creditByCommand(server, user.mobile, 10, `充值${i}`);
    const list = '**/api/user/integral/list';
    await page.route(list, badGateway);
    await openRoute(page, WALLET);
    await waitForRoute(page, WALLET);
    const wallet = screen(page, WALLET);
    const line = wallet.locator('[data-test=load-state]');
    await expect.poll(() => textOf(line)).toBe(RETRY);
    const retry = line.getByRole('button', { name: RETRY });
    expect((await retry.boundingBox())!.height).toBeGreaterThanOrEqual(44);
    await shot(page, 'list-failed-wallet-first-page');

    await page.unroute(list);
    await retry.tap();
    await expect.poll(() => wallet.locator('[data-test=record]').count()).toBe(10);
    // Set only once the first ten records are drawn, so it is the second page that gets cut off.
    await page.route(list, (route) => route.abort('internetdisconnected'));
    await toBottom(page, WALLET);
    await expect.poll(() => textOf(line)).toBe(RETRY);
    await shot(page, 'list-failed-wallet-next-page');

    await page.unroute(list);
    // Starts listening before the tap; afterwards the request could already have passed.
    const asked = page.waitForRequest((r) => r.url().endsWith('/api/user/integral/list'));
    await line.getByRole('button', { name: RETRY }).tap();
    // The retry must ask for the failed page again, neither starting over at 1 nor skipping to 3.
    expect(JSON.parse((await asked).postData() ?? '{}').page).toBe(2);
    await expect.poll(() => wallet.locator('[data-test=record]').count()).toBe(11);
    expect(await textOf(line)).toBe('没有更多数据了');
    await shot(page, 'list-failed-wallet-retried');
    dropLogged(phone, '/api/user/integral/list');
  });

  it('the credit merchants: a first page cut off is offered again, never read as the end', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '商家断网');
    const list = '**/api/store/index/list';
    await page.route(list, (route) => route.abort('internetdisconnected'));
    await screen(page, HOME).locator('.h-nav').getByText('信用商家', { exact: true }).tap();
    await waitForRoute(page, MERCHANTS);
    const line = screen(page, MERCHANTS).locator('[data-test=load-state]');
    await expect.poll(() => textOf(line)).toBe(RETRY);
    await shot(page, 'list-failed-merchants');
    const held = await retryTwiceOnSlowReply(page, line, list, '加载中...');
    await shot(page, 'list-failed-merchants-retrying');
    await held[0].continue();
    await expect.poll(() => textOf(line)).toBe('没有更多了');
    // The holding route is still in place, so a late duplicate request would have been added here.
    expect(held).toHaveLength(1);
    dropLogged(phone, '/api/store/index/list');
  });

  it('the home screen: a supply page cut off on arrival is offered again, one tap asks once, and the line goes with the reply', async ({ phone, server }) => {
    const { page } = phone;
    const list = '**/api/info/supply/list';
    // The home screen asks for this list as soon as sign-in lands on it, so the route has to exist
    // first.
    await page.route(list, (route) => route.abort('internetdisconnected'));
    await signedInUser(page, server, '首页断网');
    const line = screen(page, HOME).locator('[data-test=load-state]');
    await expect.poll(() => textOf(line)).toBe(RETRY);
    await shot(page, 'list-failed-home');
    const held = await retryTwiceOnSlowReply(page, line, list, '正在加载...');
    await held[0].continue();
    // On this screen the line is removed after a good reply, where the other two lists show an end
    // text.
    await expect.poll(() => line.count()).toBe(0);
    expect(held).toHaveLength(1);
    dropLogged(phone, '/api/info/supply/list');
  });
});
