import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { signedInUser } from './support/account';
import { dialog, openRoute, shot, textOf } from './support/browser';

const WALLET = 'pages/my/wallet';
const REFUSAL = '积分服务维护中';

/**
 * Watches every frame from now on: whether a toast ever lay over the open dialog, and what the
 * toasts said meanwhile. Read with `overlapsSeen`.
 */
const watchOverlaps = (page: Page) =>
  page.evaluate(() => {
    const w = window as unknown as { __overlaps: string[] };
    w.__overlaps = [];
    const frame = () => {
      const box = document.querySelector<HTMLElement>('.van-dialog');
      const d = box && box.style.display !== 'none' ? box.getBoundingClientRect() : null;
      if (d && d.height > 0) {
        for (const el of document.querySelectorAll<HTMLElement>('.van-toast')) {
          // A toast on its way out (its fade, a fifth of a second) neither reads nor takes a tap; on a
          // slow phone that fade may still be under way in the dialog's first frames.
          if (el.style.display === 'none' || el.classList.contains('van-fade-leave-active')) continue;
          const t = el.getBoundingClientRect();
          if (t.height > 0 && t.left < d.right && t.right > d.left && t.top < d.bottom && t.bottom > d.top) w.__overlaps.push(el.textContent ?? '');
        }
      }
      requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
const overlapsSeen = (page: Page) => page.evaluate(() => (window as unknown as { __overlaps: string[] }).__overlaps);

describe('a result toast and a dialog', () => {
  it('a refusal that the "提示" dialog repeats shows once, in the dialog: no toast lies over its "确定"', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '提示框');
    // The client shows the refusal as a toast, the wallet shows it again in its dialog.
    await page.route('**/api/user/integral/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: REFUSAL }) }),
    );
    await openRoute(page, WALLET);
    await watchOverlaps(page);
    const d = dialog(page);
    await expect.poll(() => textOf(d)).toContain(REFUSAL);
    await page.waitForTimeout(2200); // the toast's whole time, as a person would watch it
    await shot(page, 'refusal-dialog');
    expect(await overlapsSeen(page)).toEqual([]);
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);

    await d.getByText('确定').tap();
    await expect.poll(() => d.count()).toBe(0);
  });
});
