import sharp from 'sharp';
import { expect } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { HOME } from './account';
import { expectToast, screen, waitForRoute } from './browser';

export { HOME } from './account';

/** A small square PNG of one colour, as a picked file. */
export async function pngFile(name: string, colour = '#2f80ed'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const buffer = await sharp({ create: { width: 96, height: 96, channels: 3, background: colour } })
    .png()
    .toBuffer();
  return { name, mimeType: 'image/png', buffer };
}

/** Taps a control that opens the image picker and picks the given files in it. */
export async function pickPictures(page: Page, opener: Locator, files: Awaited<ReturnType<typeof pngFile>>[]): Promise<void> {
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), opener.tap()]);
  await chooser.setFiles(files);
}

/** The add tile of a photo grid on the given screen. */
export const addPhotoTile = (s: Locator): Locator => s.getByRole('button', { name: '添加图片' });

/** Chooses a row in the open single- or multi-column picker sheet and confirms. */
export async function pickInSheet(page: Page, rowText: string): Promise<void> {
  const sheet = page.locator('.van-popup:visible .van-picker');
  const row = sheet.locator('.van-picker-column__item', { hasText: rowText }).first();
  await row.tap();
  // The column scrolls to the tapped row before the choice counts.
  await expect.poll(() => row.getAttribute('class')).toContain('van-picker-column__item--selected');
  await sheet.locator('.van-picker__confirm').tap();
}

/** From a screen with the tab bar: opens one of the publish sheet's targets. */
export async function openPublish(page: Page, from: string, label: '求购信息' | '担保信息' | '需求信息'): Promise<void> {
  await screen(page, from).locator('.h-nav').getByText('发布', { exact: true }).tap();
  await page.locator('.h-nav-sheet').getByText(label, { exact: true }).tap();
}

/**
 * Pulls the screen down with a finger, as a refresh: a real touch gesture
 * through the browser's input layer, starting at `y` (near the top of the screen by default).
 */
export async function pullDown(page: Page, y = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const x = 195;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 12; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + i * 25 }] });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Goes back one screen with the navigation bar's back control and waits for the screen below. */
export async function back(page: Page, from: string, to: string): Promise<void> {
  await screen(page, from).locator('.cu-bar__action').first().tap();
  await waitForRoute(page, to);
}

/** The label/value rows of a detail screen, as "label value" texts. */
export async function rowsOf(s: Locator): Promise<string> {
  return (await s.allInnerTexts()).join('\n');
}

/** Every picture inside the locator that has loaded (a picture that failed to load has no size). */
export const loadedPictures = (l: Locator): Promise<number> =>
  l.locator('img').evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((i) => i.complete && i.naturalWidth > 0).length);

/** The value of a detail row, found by its label. */
export const rowValue = (s: Locator, label: string): Locator =>
  s.locator('.info-rows__row').filter({ has: s.page().getByText(label, { exact: true }) }).locator('.info-rows__value');

export interface BuyRequestFields {
  price: string;
  ton: string;
  specs: string;
  ground: string;
  contact: string;
  tel: string;
}

/** From the home screen: publishes a purchase request with one photo through its form, and goes back home. */
export async function publishBuyRequest(page: Page, f: BuyRequestFields): Promise<void> {
  await openPublish(page, HOME, '求购信息');
  await waitForRoute(page, 'pages/index/buyInfo');
  const form = screen(page, 'pages/index/buyInfo');
  await form.getByPlaceholder('请输入单价').fill(f.price);
  await form.getByPlaceholder('请输入需要吨数').fill(f.ton);
  await form.getByPlaceholder('请在此具体描述您求购的货物规格').fill(f.specs);
  await form.getByPlaceholder('请输入指定料场').fill(f.ground);
  await pickPictures(page, addPhotoTile(form), [await pngFile('goods.png', '#f2994a')]);
  await form.getByText('1/6', { exact: true }).waitFor();
  await form.getByPlaceholder('联系人', { exact: true }).fill(f.contact);
  await form.getByPlaceholder('请输入号码').fill(f.tel);
  await form.getByText('支付定金并提交').tap();
  await expectToast(page, '发布成功');
  await back(page, 'pages/index/buyInfo', HOME);
}
