/*
 * Drives the web pickers through the real DOM: each test opens a sheet, clicks its buttons as a
 * user would and checks what the promise answers. The first opening has to wait for the sheet to
 * load and draw, which find does by polling; later openings on the same pickers need only a flush.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createWebPickers } from './pickers';

/** Waits until the sheet's layer has loaded and drawn. */
async function find(selector: string): Promise<HTMLElement> {
  // Polls every 10 ms for up to 400 rounds, about four seconds. If nothing appears the result is
  // null despite the cast, and the test fails at its first use.
  for (let i = 0; i < 400 && !document.querySelector(selector); i++) await new Promise((r) => setTimeout(r, 10));
  await flushPromises();
  return document.querySelector(selector) as HTMLElement;
}

describe('web pickers', () => {
  it('a single-column picker answers the preselected row on confirm, and null on cancel', async () => {
    // Removes layers left by an earlier test, so the selectors cannot match an old sheet.
    document.body.innerHTML = '';
    const pickers = createWebPickers();
    const first = pickers.pickOne({ title: '用途', items: ['建筑', '道路', '其他'], index: 2 });
    // No row is touched before confirming, so the answer 2 comes from the preselected index.
    (await find('.van-picker__confirm')).click();
    await expect(first).resolves.toBe(2);
    expect(document.querySelector('.van-picker__title')?.textContent).toBe('用途');

    const second = pickers.pickOne({ items: ['a', 'b'] });
    await flushPromises();
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await expect(second).resolves.toBeNull();
  });

  it('a multi-column picker shows every column and answers one row per column', async () => {
    document.body.innerHTML = '';
    const pickers = createWebPickers();
    // One index per column: 1, 0, 1 selects 湖北省, 武汉市 and 江夏区. The middle column has a single row,
    // so 0 is its only valid index.
    const picked = pickers.pickMulti({ columns: [['北京市', '湖北省'], ['武汉市'], ['洪山区', '江夏区']], indexes: [1, 0, 1] });
    await find('.van-picker__confirm');
    expect(document.querySelectorAll('.van-picker-column')).toHaveLength(3);
    (document.querySelector('.van-picker__confirm') as HTMLElement).click();
    await expect(picked).resolves.toEqual([1, 0, 1]);
  });

  it('the location sheet answers the named place, or null when cancelled', async () => {
    document.body.innerHTML = '';
    const pickers = createWebPickers();
    const chosen = pickers.chooseLocation();
    const root = await find('.tq-location');
    const [name, address] = [...root.querySelectorAll('input')] as HTMLInputElement[];
    name.value = '武汉港';
    // Setting value from script fires no event, so the input event is sent by hand for the sheet
    // to notice the text.
    name.dispatchEvent(new Event('input'));
    address.value = '青山区港东路1号';
    address.dispatchEvent(new Event('input'));
    await flushPromises();
    const buttons = [...root.querySelectorAll('.tq-location__actions button')] as HTMLElement[];
    // The second button confirms and the first cancels. A place typed by name carries no position,
    // so both coordinates are null.
    buttons[1].click();
    await expect(chosen).resolves.toEqual({ name: '武汉港', address: '青山区港东路1号', latitude: null, longitude: null });
    const again = pickers.chooseLocation();
    await flushPromises();
    // The button found during the first opening is clicked again, so the sheet has to keep its
    // elements between openings.
    buttons[0].click();
    await expect(again).resolves.toBeNull();
  });
});
