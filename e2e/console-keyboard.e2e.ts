/*
 * Works through console tasks with key presses, to show that focus reaches each control and that
 * dialogs take it by themselves. tabTo moves the focus and the tests then press Enter or type into
 * whatever holds it, so each step depends on where the previous one left the focus. The
 * withdrawals are prepared through the API, and the results are read from the page's messages and
 * rows.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi } from './support/api';
import { creditByCommand } from './support/points';
import { shot, textOf } from './support/browser';
import { deskMessage, deskRow, openDesk } from './support/desk';

/** Presses Tab until the focus is on an element that matches `selector` (at most `max` times). */
async function tabTo(page: Page, selector: string, key: 'Tab' | 'Shift+Tab' = 'Tab', max = 60): Promise<void> {
  // The key is pressed before the first check, so an element that already has the focus does not
  // count until it is reached again. The search goes on from the current focus, not from the top
  // of the page, and the limit turns an unreachable control into an error instead of an endless
  // loop.
  for (let i = 0; i < max; i++) {
    await page.keyboard.press(key);
    if (await page.evaluate((s) => document.activeElement?.matches(s) ?? false, selector)) return;
  }
  throw new Error(`Tab never reached ${selector}`);
}

describe('staff console: the keyboard alone', () => {
  it("a day's work on the withdrawal queue: the home card, the queue, a payout and a return, with Tab and Enter", async ({ server, browser }) => {
    const account = newAccount('键盘用户');
    await registerByApi(server, account);
    const session = await signInByApi(server, account);
    await creditByCommand(server, account.mobile, 5000);
    // The payment password has to be set first, because both withdrawals below send it.
    await postOk(server, 'user/index/setpay', { paypwd: '135790' }, session);
    // Two requests, 100 and 200 out of 5000 points: one is paid, the other returned.
    for (const [name, integral] of [['键盘甲', '100'], ['键盘乙', '200']])
      await postOk(server, 'user/index/withdraw', { name, card: '6222020202020202', bank: '工商银行', subname: '洪山支行', integral, paypwd: '135790' }, session);

    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    // The home page's card says how long the oldest has waited, and opens the queue.
    await expect.poll(() => textOf(page.locator('[data-test=queue-withdrawals]'))).toContain('最早一条已等待');
    await tabTo(page, '[data-test=queue-withdrawals]');
    await page.keyboard.press('Enter');
    await page.locator('.page-title', { hasText: '提现审核' }).waitFor();
    await expect.poll(() => deskRow(page, '键盘甲').count()).toBe(1);

    // Search with the keyboard: the search box, a phone number, Enter.
    await tabTo(page, '[data-test=withdraw-search]');
    // The keys go to the focused element, with no selector involved, so this line relies on tabTo
    // having stopped at the search box.
    await page.keyboard.type(account.mobile);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.locator('[data-test=withdraw-table] .el-table__body .el-table__row').count()).toBe(2);

    const first = await deskRow(page, '键盘甲').getAttribute('class');
    expect(first).toBeTruthy();
    // The second cell (index 1) holds the withdrawal's id, from which the selector of that row's
    // own pay button is built.
    const payId = (await textOf(deskRow(page, '键盘甲').locator('td').nth(1))).trim();
    await tabTo(page, `[data-test=pay-${payId}]`);
    await page.keyboard.press('Enter');
    // The dialog must have moved the focus to its input before anything is typed; otherwise the
    // text would go to the element behind it.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.el-message-box input') ?? false)).toBe(true);
    await page.keyboard.type('键盘批次');
    await page.keyboard.press('Enter');
    await deskMessage(page, '已标记为已打款');

    const returnId = (await textOf(deskRow(page, '键盘乙').locator('td').nth(1))).trim();
    await tabTo(page, `[data-test=return-${returnId}]`);
    await page.keyboard.press('Enter');
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.el-message-box input') ?? false)).toBe(true);
    await page.keyboard.type('卡号有误');
    await page.keyboard.press('Enter');
    await deskMessage(page, '已退回，积分已返还用户');
    // Once returned, the withdrawal leaves the list on show.
    await expect.poll(() => deskRow(page, '键盘乙').count()).toBe(0);

    // The menu too: every item is a link that Tab reaches (back up the page) and Enter opens.
    await tabTo(page, '[data-test=nav-points]', 'Shift+Tab');
    await page.keyboard.press('Enter');
    await page.locator('.page-title', { hasText: '积分调整' }).waitFor();
    await shot(page, 'console-keyboard');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  it('a dialog that asks for a text takes the keys at once: a notice added with the keyboard alone', async ({ server, browser }) => {
    const desk = await openDesk(browser, server, 'content');
    const { page } = desk;
    // The mouse is used only to open the page; from the add button onwards everything is done with
    // keys.
    await page.locator('[data-test=nav-notices]').click();
    await page.locator('.page-title', { hasText: '公告' }).waitFor();
    await tabTo(page, '[data-test=add-row]');
    await page.keyboard.press('Enter');
    // Either kind of field is accepted, as long as it lies in the dialog and has the focus without
    // a Tab.
    await expect.poll(() => page.evaluate(() => document.activeElement?.matches('.el-dialog textarea, .el-dialog input') ?? false)).toBe(true);
    await page.keyboard.type('周日料场休息');
    await tabTo(page, '[data-test=save-row]');
    await page.keyboard.press('Enter');
    await expect.poll(() => deskRow(page, '周日料场休息').count()).toBe(1);
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
});
