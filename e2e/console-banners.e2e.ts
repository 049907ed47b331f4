/*
 * Uploads a banner at the content desk, confirms that the app's start request returns it, then
 * tests how quick clicks on its sort number are saved. Save requests are caught and held by the
 * test, which lets them through one by one and so decides when a reply arrives.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { shot } from './support/browser';
import { deskRow, openDesk, openDeskPage } from './support/desk';
import { pngFile } from './support/market';

describe('staff console: banners', () => {
  it('a banner uploaded shows on the home screen; its sort clicked up three times on a slow reply ends three up, saved one at a time', async ({ server, browser }) => {
    const desk = await openDesk(browser, server, 'content');
    const { page } = desk;
    await openDeskPage(page, 'banners', '首页横幅');
    await page.locator('[data-test=banner-file]').setInputFiles(await pngFile('banner.png'));
    const row = deskRow(page, '');
    await row.first().waitFor();
    // This asks the app's own endpoint, not the console's, so it shows what the home screen is
    // given.
    const slider = async () => ((await (await fetch(`${server.url}api/index/init`, { method: 'POST' })).json()) as { data: { slider: unknown[] } }).data.slider;
    expect(await slider()).toHaveLength(1);

    const box = row.first().locator('.el-input-number input');
    const before = Number(await box.inputValue());
    const saves: Route[] = [];
    // A caught request stays pending until continue is called on it, which is what makes the reply
    // slow.
    await page.route('**/api/console/banners/save', (route) => void saves.push(route));
    const up = row.first().locator('.el-input-number__increase');
    for (let i = 0; i < 3; i++) await up.click();
    await expect.poll(() => box.inputValue()).toBe(String(before + 3));
    expect(saves).toHaveLength(1); // the others wait for its reply
    await saves[0].continue();
    await expect.poll(() => saves.length).toBe(2);
    // The later clicks share one save with the latest value: from a start of 0, the box reaches 3
    // and this second request says 3, with no separate request for 2.
    expect(JSON.parse(saves[1].request().postData() ?? '{}').sort).toBe(before + 3);
    await saves[1].continue();
    await page.unroute('**/api/console/banners/save');
    // After the reload the box is filled from the server again, so it proves the saved value and
    // not the typed one.
    await page.reload();
    await expect.poll(() => deskRow(page, '').first().locator('.el-input-number input').inputValue()).toBe(String(before + 3));
    await shot(page, 'console-banners');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
});
