/*
 * Publishes releases from the staff console and compares them with the version the server offers
 * at its public endpoint. Two rising versions go in, a lower one is refused, and withdrawing the
 * newest makes the offer fall back.
 */
import { describe, expect, it } from './support/test';
import { shot, textOf } from './support/browser';
import { deskMessage, deskRow, openDesk, openDeskPage } from './support/desk';

describe('staff console: releases', () => {
  it('refuses a version not above the newest, and a withdrawn release is no longer offered', async ({ server, browser }) => {
    const desk = await openDesk(browser, server, 'content');
    const { page } = desk;
    const offered = async () => ((await (await fetch(`${server.url}api/index/version`)).json()) as { version: string }).version;
    // Stops after confirming, without waiting for a result, because the caller may expect either a
    // new row or a refusal.
    const publish = async (version: string) => {
      await page.locator('[data-test=release-version]').fill(version);
      await page.locator('[data-test=release-url]').fill(`https://example.test/${version}.apk`);
      await page.locator('[data-test=publish]').click();
      await page.locator('.el-message-box').getByRole('button', { name: '发布' }).click();
    };
    await openDeskPage(page, 'releases', '版本发布');
    for (const version of ['1.2.0', '1.3.0']) {
      await publish(version);
      await deskRow(page, version).waitFor();
    }
    // 1.1.0 lies below both published versions, so the offer must stay at 1.3.0.
    await publish('1.1.0');
    await deskMessage(page, '版本号须高于当前最新版本 1.3.0');
    expect(await offered()).toBe('1.3.0');

    await deskRow(page, '1.3.0').getByRole('button', { name: '撤回' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '撤回' }).click();
    await deskMessage(page, '已撤回');
    await expect.poll(() => textOf(deskRow(page, '1.3.0'))).toContain('已撤回');
    // With 1.3.0 withdrawn, 1.2.0 is the highest one left.
    expect(await offered()).toBe('1.2.0');
    await shot(page, 'console-releases');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
});
