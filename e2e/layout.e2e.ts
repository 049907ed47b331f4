/*
 * Checks by real touch input that a form opened over the home screen scrolls under its navigation
 * bar instead of carrying the bar away. The helper swipes and returns both the scroll offset and
 * the bar's position, because a bar at the top proves nothing if the screen didn't move.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { HOME, signedInUser } from './support/account';
import { screen, shot, waitForRoute } from './support/browser';
import { openPublish } from './support/market';

const BUY_INFO = 'pages/index/buyInfo';

/** Scrolls a screen's own scroll area to its end with a finger, and gives where its bar then stands. */
async function barTopAfterScroll(page: Page, route: string): Promise<{ scrolled: number; barTop: number }> {
  const layer = screen(page, route);
  const cdp = await page.context().newCDPSession(page);
  // Three swipes, each taking the finger from y 700 up to 200 in ten steps of 50.
  for (let swipe = 0; swipe < 3; swipe++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 195, y: 700 }] });
    for (let i = 1; i <= 10; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: 195, y: 700 - i * 50 }] });
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  await cdp.detach();
  const scrolled = await layer.evaluate((el) => el.scrollTop);
  const box = await layer.locator('.cu-bar').first().boundingBox();
  // A missing bar gives NaN, which fails the comparison with 0 instead of passing for a bar at the
  // top.
  return { scrolled, barTop: box?.y ?? NaN };
}

describe('layout at phone size', () => {
  it('a screen opened on top keeps its navigation bar at the top while it scrolls', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '滚动');
    await openPublish(page, HOME, '求购信息');
    await waitForRoute(page, BUY_INFO);
    // The opening animation moves the layer, so swiping or measuring before it ends would give a
    // passing position.
    await page.waitForFunction((r) => document.querySelector(`.tq-screen[data-route="${r}"]`)!.getAnimations().every((a) => a.playState === 'finished'), BUY_INFO);
    const { scrolled, barTop } = await barTopAfterScroll(page, BUY_INFO);
    await shot(page, 'layout-scrolled-form');
    expect(scrolled).toBeGreaterThan(0);
    expect(barTop).toBe(0);
  });
});
