/*
 * Checks that the staff console sends a payout once while its reply is held back. Each test
 * prepares an account, its points and its withdrawal requests through the API, then finds them in
 * the finance desk. The delay goes on the payout path just before the button is used, so the
 * searches run at full speed. During the hold the button must be disabled and a forced click must
 * change nothing; the request count is read again after the reply.
 */
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi } from './support/api';
import { creditByCommand } from './support/points';
import { shot, textOf } from './support/browser';
import { deskMessage, deskRow, openDesk, openDeskPage } from './support/desk';

/** Holds each request to the console path for `ms` before it goes on; answers how many went. */
async function slow(page: import('playwright-core').Page, path: string, ms = 3000): Promise<() => number> {
  // Counted on arrival, before the wait, so a test can tell that a request is under way while its
  // reply is still due. The caller gets a function rather than a number because the count goes on
  // changing after this returns.
  let sent = 0;
  await page.route(`**/api/console/${path}`, async (route) => {
    sent++;
    await new Promise((r) => setTimeout(r, ms));
    await route.continue();
  });
  return () => sent;
}

describe('staff console: slow replies', () => {
  it('a slow bulk payout: the bulk buttons wait for the reply, and each row shows it paid, none as already decided', async ({ server, browser }) => {
    const account = newAccount('慢批量');
    await registerByApi(server, account);
    const session = await signInByApi(server, account);
    await creditByCommand(server, account.mobile, 5000);
    await postOk(server, 'user/index/setpay', { paypwd: '135790' }, session);
    for (const [name, integral] of [['慢甲', '100'], ['慢乙', '200']])
      await postOk(server, 'user/index/withdraw', { name, card: '6222020202020202', bank: '工商银行', subname: '洪山支行', integral, paypwd: '135790' }, session);

    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'withdrawals', '提现审核');
    await page.locator('[data-test=withdraw-search]').fill(account.mobile);
    await page.locator('[data-test=withdraw-find]').click();
    // Both rows have to be in the table first, since the header checkbox ticks the rows shown at
    // that moment.
    await expect.poll(() => page.locator('[data-test=withdraw-table] .el-table__body .el-table__row').count()).toBe(2);
    const bulks = await slow(page, 'withdraw/bulk');
    await page.locator('[data-test=withdraw-table] .el-table__header .el-checkbox').click();
    await page.locator('[data-test=bulk-pay]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '已打款' }).click();
    await expect.poll(bulks).toBe(1);
    // The box must be gone before the button is looked at, and the checks that follow must fit
    // into the 3000 ms hold; later the button's state would no longer say anything about waiting.
    await expect.poll(() => page.locator('.el-message-box').count()).toBe(0);
    expect(await page.locator('[data-test=bulk-pay]').isDisabled()).toBe(true);
    // `force` skips Playwright's wait for an enabled button. A plain click would sit out the reply
    // and then press for real.
    await page.locator('[data-test=bulk-pay]').click({ force: true });
    await shot(page, 'console-slow-bulk');
    await deskMessage(page, '已处理2条');
    for (const payee of ['慢甲', '慢乙']) expect(await textOf(deskRow(page, payee))).not.toContain('不能重复处理');
    expect(await page.locator('.el-message-box:visible').count()).toBe(0);
    // Read after the success message, so a request caused by the forced click would be in the
    // count too.
    expect(bulks()).toBe(1);
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  it('a slow payout: its button waits for the reply and takes no click meanwhile, and it is paid once', async ({ server, browser }) => {
    const account = newAccount('慢打款');
    await registerByApi(server, account);
    const session = await signInByApi(server, account);
    await creditByCommand(server, account.mobile, 5000);
    await postOk(server, 'user/index/setpay', { paypwd: '135790' }, session);
    await postOk(server, 'user/index/withdraw', { name: '慢收款', card: '6222020202020202', bank: '工商银行', subname: '洪山支行', integral: '100', paypwd: '135790' }, session);

    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'withdrawals', '提现审核');
    await page.locator('[data-test=withdraw-search]').fill(account.mobile);
    await page.locator('[data-test=withdraw-find]').click();
    const row = deskRow(page, '慢收款');
    await expect.poll(() => row.count()).toBe(1);
    const payouts = await slow(page, 'withdraw/pay');
    const pay = row.getByRole('button', { name: '打款' });
    await pay.click();
    await page.locator('.el-message-box').getByRole('button', { name: '已打款' }).click();
    await expect.poll(payouts).toBe(1);
    await expect.poll(() => page.locator('.el-message-box').count()).toBe(0);
    expect(await pay.isDisabled()).toBe(true);
    // Forced for the same reason as in the bulk test: it has to land while the button is disabled.
    await pay.click({ force: true });
    await deskMessage(page, '已标记为已打款');
    // Once paid, the row drops out of the list.
    await expect.poll(() => row.count()).toBe(0);
    expect(payouts()).toBe(1);
    expect(await page.locator('.el-message--error').count()).toBe(0);
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
});
