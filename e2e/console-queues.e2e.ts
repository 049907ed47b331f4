/*
 * Covers the console lists that staff work through: withdrawals decided in bulk or viewed filtered
 * and sorted, and publications taken down and restored. Users, points, withdrawals and a purchase
 * request are created through the API and a command, and the console then acts on them in a
 * browser. Where two operators or a user's view matter, a second desk or a search through the
 * user's session checks the effect from the other side.
 */
import { describe, expect, it } from './support/test';
import { newAccount, postOk, publishBuyByApi, registerByApi, signInByApi, type Account, type Session } from './support/api';
import { creditByCommand } from './support/points';
import { shot, textOf } from './support/browser';
import { deskMessage, deskRow, openDesk, openDeskPage } from './support/desk';
import type { Page } from 'playwright-core';
import type { TestServer } from './support/server';

/** A user with points and a payment password, through the API. */
async function payer(server: TestServer, name: string): Promise<{ account: Account; session: Session }> {
  // The order counts: the account must exist before it can sign in or be credited, and the payment
  // password is set with the session. Callers get both parts, the account for searching by mobile
  // number and the session for withdrawing.
  const account = newAccount(name);
  await registerByApi(server, account);
  const session = await signInByApi(server, account);
  await creditByCommand(server, account.mobile, 5000);
  await postOk(server, 'user/index/setpay', { paypwd: '135790' }, session);
  return { account, session };
}

/**
 * Sends the same payment password that payer sets, so the session has to come from there. The
 * payee name is what the tests later use to tell the rows apart.
 */
const withdraw = (server: TestServer, session: Session, payee: string, integral: string) =>
  postOk(server, 'user/index/withdraw', { name: payee, card: '6222020202020202', bank: '工商银行', subname: '洪山支行', integral, paypwd: '135790' }, session);

/** Whether the placeholder of the input is drawn whole within its text box. */
const placeholderFits = (page: Page, selector: string) =>
  page.locator(selector).evaluate((input: HTMLInputElement) => {
    // A placeholder is not an element whose box could be measured, so its text is measured on a
    // canvas in the input's own font size and family. clientWidth includes the padding, which is
    // therefore taken off: a width of 200 with 11 on each side leaves 178 for the text.
    const style = getComputedStyle(input);
    const ctx = document.createElement('canvas').getContext('2d')!;
    ctx.font = `${style.fontSize} ${style.fontFamily}`;
    const room = input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return ctx.measureText(input.placeholder).width <= room;
  });

describe('staff console: queues', () => {
  it('pays three withdrawals at once while a second operator returned one: two paid, one reported as already decided', async ({ server, browser }) => {
    const { account, session } = await payer(server, '批量用户');
    for (const [payee, amount] of [['甲收款', '100'], ['乙收款', '200'], ['丙收款', '300']]) await withdraw(server, session, payee, amount);
    const desk = await openDesk(browser, server, 'finance');
    const other = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'withdrawals', '提现审核');
    // The search says whole what it finds by (it was cut at 卡号后四).
    expect(await placeholderFits(page, '[data-test=withdraw-search]')).toBe(true);
    await page.locator('[data-test=withdraw-search]').fill(account.mobile);
    await page.locator('[data-test=withdraw-find]').click();
    // Waiting for all three rows here fixes what this page knows: it has loaded them before the
    // other operator decides one.
    await expect.poll(() => page.locator('[data-test=withdraw-table] .el-table__body .el-table__row').count()).toBe(3);

    // Meanwhile the other operator returns one of them.
    await openDeskPage(other.page, 'withdrawals', '提现审核');
    await deskRow(other.page, '乙收款').getByRole('button', { name: '退回' }).click();
    await other.page.locator('.el-message-box input').fill('户名不符');
    await other.page.locator('.el-message-box').getByRole('button', { name: '退回' }).click();
    await deskMessage(other.page, '已退回');

    // The checkbox in the header selects every row on the page, including the one just returned,
    // which this page still takes for undecided.
    await page.locator('[data-test=withdraw-table] .el-table__header .el-checkbox').click();
    await expect.poll(() => textOf(page.locator('.toolbar .muted'))).toContain('已选 3 笔');
    await page.locator('[data-test=bulk-pay]').click();
    await page.locator('.el-message-box input').fill('批次 A');
    await page.locator('.el-message-box').getByRole('button', { name: '已打款' }).click();
    // One refused withdrawal must not stop the others: of the three sent, 2 are paid and 1 is
    // reported as not handled.
    await deskMessage(page, '已处理2条，1条未处理');
    // The refused row has to give the reason, and further down its true state, returned, rather
    // than the payment attempted here.
    await expect.poll(() => textOf(deskRow(page, '乙收款'))).toContain('该提现申请已退回，不能重复处理');
    for (const payee of ['甲收款', '丙收款']) await expect.poll(() => textOf(deskRow(page, payee))).toContain('已打款');
    await expect.poll(() => textOf(deskRow(page, '乙收款'))).toContain('已退回');
    await shot(page, 'console-bulk-pay');
    expect([...desk.errors, ...other.errors]).toEqual([]);
    await Promise.all([desk.close(), other.close()]);
  });

  it('keeps a filtered, sorted view over a reload', async ({ server, browser }) => {
    const { account, session } = await payer(server, '视图用户');
    // The amounts are created as 100, 400, 150, so neither this order nor its reverse equals the
    // expected 400, 150, 100. Only a real sort by amount passes.
    for (const [payee, amount] of [['小额', '100'], ['大额', '400'], ['中额', '150']]) await withdraw(server, session, payee, amount);
    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'withdrawals', '提现审核');
    await page.locator('[data-test=withdraw-search]').fill(account.mobile);
    await page.locator('[data-test=withdraw-find]').click();
    // the amount column, highest first (a second click on an ascending sort)
    const amount = page.locator('[data-test=withdraw-table] .el-table__header th', { hasText: '积分' });
    await amount.locator('.caret-wrapper .descending').click();
    const order = () => page.locator('[data-test=withdraw-table] .el-table__body .el-table__row').allTextContents();
    // Each row's whole text is reduced to the payee name in it, which makes the sequence of rows
    // easy to compare.
    await expect.poll(async () => (await order()).map((r) => /(小额|中额|大额)/.exec(r)?.[1])).toEqual(['大额', '中额', '小额']);
    await page.locator('.el-pagination .el-select').click();
    await page.locator('.el-select-dropdown__item', { hasText: '50条/页' }).click();
    // Waits until the new size is in the address; reloading sooner could lose the choice.
    await expect.poll(() => page.url()).toContain('size=50');

    await page.reload();
    await page.locator('.page-title', { hasText: '提现审核' }).waitFor();
    await expect.poll(() => page.locator('[data-test=withdraw-search]').inputValue()).toBe(account.mobile);
    await expect.poll(async () => (await order()).map((r) => /(小额|中额|大额)/.exec(r)?.[1])).toEqual(['大额', '中额', '小额']);
    expect(await textOf(page.locator('.el-pagination'))).toContain('50条/页');
    // Exactly one column header carries the descending mark, so the sort is shown in the header as
    // well as applied to the rows.
    await expect.poll(() => page.locator('[data-test=withdraw-table] th.descending').count()).toBe(1);
    await shot(page, 'console-view-after-reload');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  it('undoes a takedown: the purchase request is back in the search', async ({ server, browser }) => {
    const buyer = newAccount('恢复买家');
    await registerByApi(server, buyer);
    const session = await signInByApi(server, buyer);
    await creditByCommand(server, buyer.mobile, 5000);
    await publishBuyByApi(server, session, buyer, { ground: '恢复测试料场' });
    // Searches as the user does, through the API, so the count tells whether the request is public
    // and not merely what the console lists. It goes 1, 0, 1 over the test.
    const search = async () => (await postOk<{ count: number }>(server, 'info/buy/list', { name: '恢复测试料场', page: 1 }, session)).count;
    expect(await search()).toBe(1);

    const desk = await openDesk(browser, server, 'reviewer');
    const { page } = desk;
    await openDeskPage(page, 'takedown', '信息下架');
    await page.getByRole('tab', { name: '求购信息' }).click();
    // The row is found by the name of the ground, which is also the text that the search above
    // looks for.
    await deskRow(page, '恢复测试料场').getByRole('button', { name: '下架' }).click();
    await page.locator('.el-message-box textarea').fill('误判测试');
    await page.locator('.el-message-box').getByRole('button', { name: '下架' }).click();
    await deskMessage(page, '已下架');
    expect(await search()).toBe(0);

    // Switches to the entries that are down, where the same row now offers to be restored.
    await page.locator('[data-test=takedown-down]').click();
    await deskRow(page, '恢复测试料场').getByRole('button', { name: '恢复上架' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '恢复上架' }).click();
    await deskMessage(page, '已恢复上架');
    // A restored entry no longer belongs in this list, so its row disappears here while the user's
    // search finds it again.
    await expect.poll(() => deskRow(page, '恢复测试料场').count()).toBe(0);
    expect(await search()).toBe(1);
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
});
