import fs from 'node:fs';
import path from 'node:path';
import { dialog, openPhone, screen, shot, textOf, waitForRoute, tapInDialog } from './support/browser';
import { HOME, signedInUser } from './support/account';
import { describe, expect, it } from './support/test';

describe('the installed web app updated by its service worker', () => {
  it('offers no package, announces a new build once with 发现有新版本, and confirming reloads into it', async ({ browser, server }) => {
    // The server serves its own copy of the build (e2e/support/server.ts): the new build goes there.
    const worker = path.join(server.dataDir, 'app', 'sw.js');
    const original = fs.readFileSync(worker, 'utf8');
    const phone = await openPhone(browser, server.url, { serviceWorkers: 'allow' });
    try {
      const { page } = phone;
      await signedInUser(page, server, '更新用户');
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 });
      // The version check offers nothing here, though the server names another version.
      expect(await dialog(page).count()).toBe(0);

      // A new build: its worker is another script.
      fs.writeFileSync(worker, `${original}\n// build ${Date.now()}\n`);
      const before = await page.evaluate(() => (window as unknown as { __loaded?: number }).__loaded ?? ((window as unknown as { __loaded: number }).__loaded = Date.now()));
      await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.update()));
      await expect.poll(() => textOf(dialog(page)), { timeout: 30000 }).toContain('发现有新版本');
      await shot(page, 'shell-update-offer');
      await tapInDialog(page);
      // The page reloads into the new build: the marker set on the old page is gone.
      await expect.poll(() => page.evaluate(() => (window as unknown as { __loaded?: number }).__loaded ?? 0), { timeout: 30000 }).not.toBe(before);
      await waitForRoute(page, HOME);
      await expect.poll(() => screen(page, HOME).isVisible()).toBe(true);
      // Announced once: after the reload the new build is the running one, with none waiting behind it.
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated');
      const left = await page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => ({ waiting: !!r?.waiting, installing: !!r?.installing })));
      expect(left).toEqual({ waiting: false, installing: false });
      expect(await dialog(page).count()).toBe(0);
      expect(phone.errors).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
