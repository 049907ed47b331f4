import { describe, expect, it } from './support/test';
import { signedInUser } from './support/account';
import { dialog, openRoute, shot, textOf } from './support/browser';

const WALLET = 'pages/my/wallet';
const REFUSAL = '积分服务维护中';

describe('a result toast above a dialog', () => {
  it('a refused reply shows its toast and its dialog together; the dialog\'s "确定" under the toast still takes the tap', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '提示框');
    // The client shows the refusal as a toast, the wallet shows it again in its dialog: both
    // lie at the middle of the screen, the toast above.
    await page.route('**/api/user/integral/list', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: -1, msg: REFUSAL }) }),
    );
    await openRoute(page, WALLET);
    const d = dialog(page);
    await expect.poll(() => textOf(d)).toContain(REFUSAL);

    // While the toast covers the button: what a finger at the button's middle reaches.
    const probe = () =>
      page.evaluate((text) => {
        const toast = [...document.querySelectorAll<HTMLElement>('.van-toast')].find(
          (el) => el.style.display !== 'none' && el.textContent?.includes(text),
        );
        const button = document.querySelector<HTMLElement>('.van-dialog .van-dialog__confirm');
        if (!toast || !button) return null;
        const b = button.getBoundingClientRect();
        const t = toast.getBoundingClientRect();
        const x = b.left + b.width / 2;
        const y = b.top + b.height / 2;
        const covered = x >= t.left && x <= t.right && y >= t.top && y <= t.bottom;
        return { covered, reachesButton: !!document.elementFromPoint(x, y)?.closest('.van-dialog__confirm'), x, y };
      }, REFUSAL);
    let seen: Awaited<ReturnType<typeof probe>> = null;
    await expect.poll(async () => (seen = await probe())?.covered).toBe(true);
    expect(seen!.reachesButton).toBe(true);
    await shot(page, 'toast-over-dialog');

    await page.touchscreen.tap(seen!.x, seen!.y);
    await expect.poll(() => d.count()).toBe(0);
  });
});
