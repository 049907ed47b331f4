import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { FORGET, LOGIN, openApp, REG } from './support/account';
import { screen, shot, waitForRoute } from './support/browser';

/** The routes of the open screens, bottom first. */
const stack = (page: Page): Promise<string[]> =>
  page.evaluate(() => [...document.querySelectorAll<HTMLElement>('.tq-screen')].map((e) => e.dataset.route ?? ''));

/**
 * A finger from the left edge to the right. Chromium answers such a swipe with a history back of
 * its own too: this returns once that back has arrived and the screens have been drawn after it,
 * so what the test reads next is the gesture's whole outcome.
 */
async function edgeSwipe(page: Page): Promise<void> {
  const popsBefore = await page.evaluate(() => {
    const w = window as unknown as { tqPops?: number };
    if (w.tqPops === undefined) {
      w.tqPops = 0;
      window.addEventListener('popstate', () => void (w.tqPops! += 1));
    }
    return w.tqPops;
  });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 5, y: 400 }] });
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 5 + i * 25, y: 402 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
  await page.waitForFunction((n) => (window as unknown as { tqPops: number }).tqPops > n, popsBefore);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
}

describe('back gesture', () => {
  it('a swipe from the left edge closes one screen, the sign-in screen too, and the back key still works after it', async ({ phone }) => {
    const { page } = phone;
    await openApp(page);
    await screen(page, LOGIN).getByText('注册账号').tap();
    await waitForRoute(page, REG);
    await screen(page, REG).getByText('忘记密码').tap(); // replaces registration
    await waitForRoute(page, FORGET);
    await screen(page, FORGET).getByText('我要登录').tap(); // replaces it by a second sign-in screen
    await waitForRoute(page, LOGIN);
    await screen(page, LOGIN).getByText('注册账号').tap();
    await waitForRoute(page, REG);
    expect(await stack(page)).toEqual([LOGIN, LOGIN, REG]);

    await edgeSwipe(page);
    expect(await stack(page)).toEqual([LOGIN, LOGIN]);
    expect(new URL(page.url()).hash).toBe('#/' + LOGIN);

    // the gesture closes a sign-in screen too; the back key leaves the app from the last one
    await edgeSwipe(page);
    expect(await stack(page)).toEqual([LOGIN]);
    await page.goBack();
    await page.waitForURL((u) => !u.hash.includes(LOGIN));
  });
});

describe('the address bar', () => {
  /** A link pasted into the tab that shows the app: only the hash changes. */
  const pasteLink = (page: Page, hash: string) => page.evaluate((h) => void (window.location.hash = h), hash);

  it.for([
    ['one screen', [] as string[]],
    ['two screens', ['注册账号']],
  ] as const)('a shared link pasted into the open tab (%s open) opens the screen it names, alone', async ([, taps], { phone }) => {
    const { page } = phone;
    await openApp(page);
    for (const text of taps) await screen(page, LOGIN).getByText(text).tap();
    await expect.poll(() => stack(page)).toHaveLength(1 + taps.length);

    await pasteLink(page, '#/' + FORGET);
    await waitForRoute(page, FORGET);
    expect(await stack(page)).toEqual([FORGET]);
    expect(new URL(page.url()).hash).toBe('#/' + FORGET);
    await expect.poll(() => screen(page, FORGET).getByText('我要登录').isVisible()).toBe(true);
    await shot(page, `link-opened-over-${taps.length + 1}`);

    // the screen opened so is the app's own: a screen on top of it closes with the back key
    await screen(page, FORGET).getByText('我要登录').tap(); // replaces it
    await screen(page, LOGIN).getByText('注册账号').tap();
    await waitForRoute(page, REG);
    await page.goBack();
    await waitForRoute(page, LOGIN);
    expect(await stack(page)).toEqual([LOGIN]);
  });
});
