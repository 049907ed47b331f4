/*
 * Exercises the feedback inbox of the staff console in a browser, on messages that a fresh user
 * left through the API. Both tests start from messageOnDesk, which signs the user in, posts the
 * message and hands over an open desk with the row already found, and both give that desk back in
 * a finally block. The first measures the actions cell before and after the message is closed; the
 * second holds the close request back and counts how often the page sends it.
 */
import type { Browser, Locator } from 'playwright-core';
import { describe, expect, it } from './support/test';
import type { TestServer } from './support/server';
import { newAccount, postOk, registerByApi, signInByApi } from './support/api';
import { deskRow, openDesk, openDeskPage } from './support/desk';
import { shot } from './support/browser';

/** Whether the content of the row's last cell (the actions) fits its column, nothing cut. */
const actionsFit = (row: Locator) =>
  row.locator('td').last().locator('.cell').evaluate((cell) => cell.scrollWidth <= cell.clientWidth && cell.scrollHeight <= cell.clientHeight + 1);

/** A message left by a new user, and a desk of `role` on the inbox that shows it: its row and the row's close button. */
async function messageOnDesk(browser: Browser, server: TestServer, name: string, text: string, role: string) {
  const user = newAccount(name);
  await registerByApi(server, user);
  const session = await signInByApi(server, user);
  await postOk(server, 'user/index/remsg', { msg: text, image: '' }, session);
  const desk = await openDesk(browser, server, role);
  // The caller receives the desk only on a successful return, so a failure up to that point has to
  // close it here. After the return, closing it is the caller's duty.
  try {
    await openDeskPage(desk.page, 'feedback', '留言反馈');
    const row = deskRow(desk.page, text);
    const close = row.getByRole('button', { name: '标为已处理' });
    await close.waitFor();
    return { desk, page: desk.page, row, close };
  } catch (err) {
    await desk.close();
    throw err;
  }
}

describe('console feedback inbox', () => {
  it('the action of a message and, once closed, its time fit the actions column', async ({ browser, server }) => {
    const { desk, page, row, close } = await messageOnDesk(browser, server, '留言人', '磅单上的吨数与实际不符，请核实' + (Date.now() % 100000), 'admin');
    try {
      expect(await actionsFit(row)).toBe(true);
      await close.click();
      await page.locator('.el-message-box').getByRole('button', { name: '已处理' }).click();
      await expect.poll(() => close.count()).toBe(0);
      // The list of closed messages shows the time it was closed in that column.
      await page.locator('.el-select').first().click();
      await page.locator('.el-select-dropdown__item', { hasText: '已处理' }).click();
      // The locator looks the row up again by the message text, so it now finds the row in the
      // list of closed messages.
      await expect.poll(() => row.count()).toBe(1);
      expect(await actionsFit(row)).toBe(true);
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.close();
    }
  });

  it('a slow close: the button waits for its reply and takes no click meanwhile, and the message is closed once', async ({ browser, server }) => {
    const { desk, page, close } = await messageOnDesk(browser, server, '慢留言人', '慢回复的留言' + (Date.now() % 100000), 'reviewer');
    try {
      let closes = 0;
      // The route must be in place before the click. Its three seconds are the window in which the
      // button is checked and clicked again.
      await page.route('**/api/console/feedback/close', async (route) => {
        closes++;
        await new Promise((r) => setTimeout(r, 3000));
        await route.continue();
      });
      await close.click();
      await page.locator('.el-message-box').getByRole('button', { name: '已处理' }).click();
      await expect.poll(() => closes).toBe(1);
      expect(await close.isDisabled()).toBe(true);
      // Without force, Playwright would wait for the disabled button to become enabled and so
      // click only after the reply.
      await close.click({ force: true });
      await shot(page, 'console-slow-close');
      expect(await page.locator('.el-message-box:visible').count()).toBe(0);
      await expect.poll(() => close.count()).toBe(0);
      expect(closes).toBe(1);
      expect(await page.locator('.el-message--error').count()).toBe(0);
      expect(desk.errors).toEqual([]);
    } finally {
      await desk.close();
    }
  });
});
