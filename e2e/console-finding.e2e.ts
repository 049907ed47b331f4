/*
 * Checks how staff find a record and act on it: a dispute by a party or a word, a user by part of
 * a name, an account that a colleague has already changed. Members, credits and disputes are
 * prepared through the API and a command, then the console pages are driven in a browser. Each
 * test ends by looking at the errors its desks collected, and closes the desks after that.
 */
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi, type Account, type Session } from './support/api';
import { creditByCommand } from './support/points';
import { shot, textOf } from './support/browser';
import { deskMessage, deskRow, openDesk, openDeskPage } from './support/desk';
import type { TestServer } from './support/server';

/**
 * Registers an account, credits it if points were asked for, and signs it in last. The account is
 * returned beside the session because the tests search by its mobile number, while the API calls
 * need the session.
 */
async function member(server: TestServer, name: string, points = 0): Promise<{ account: Account; session: Session }> {
  const account = newAccount(name);
  await registerByApi(server, account);
  // With the default of 0 no credit is made at all, so such a member's balance can be compared
  // with exactly 0 later.
  if (points) await creditByCommand(server, account.mobile, points);
  return { account, session: await signInByApi(server, account) };
}

/** A guarantee order of `name`, shipped, that the buyer disputes with `text`. */
async function disputed(server: TestServer, seller: Session, buyer: { account: Account; session: Session }, name: string, text: string): Promise<void> {
  // The seller finds the buyer by mobile number and takes the first hit; its _id is what names the
  // accepting party in the order below.
  const found = await postOk(server, 'info/member', { name: buyer.account.mobile, page: 1 }, seller);
  const { _id: id } = await postOk(server, 'info/warrant/add', { ton: '10', price: '50', name, img: [], accept: { id: found.item[0]._id, name: '' } }, seller);
  // The steps follow the order's life and alternate between the parties: the buyer accepts, the
  // seller ships, the buyer disputes. Each call needs the session of the party whose step it is.
  await postOk(server, 'info/warrant/accept', { _id: id }, buyer.session);
  await postOk(server, 'info/warrant/send', { _id: id, ton: '10', img: [] }, seller);
  await postOk(server, 'order/dispute/open', { kind: 'warrant', _id: id, reason: 'short', text, img: [] }, buyer.session);
}

describe('staff console: finding records', () => {
  it('searches the dispute queue by a party and keeps the search, its state and size over a reload', async ({ server, browser }) => {
    const seller = await member(server, '查找卖家');
    const [east, west] = [await member(server, '东区买家', 5000), await member(server, '西区买家', 5000)];
    await disputed(server, seller.session, east, '东区河砂', '到货少了一车');
    await disputed(server, seller.session, west, '西区碎石', '石子粒径不符');

    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'disputes', '争议处理');
    const cards = page.locator('.dispute');
    await expect.poll(() => cards.count()).toBe(2);
    // Six trailing digits are enough for the search, which matches a part of the number. The east
    // buyer's card must drop out, so the count falls from 2 to 1.
    await page.locator('[data-test=dispute-search]').fill(west.account.mobile.slice(-6));
    await page.locator('[data-test=dispute-search]').press('Enter');
    await expect.poll(() => cards.count()).toBe(1);
    expect(await textOf(cards.first())).toContain('西区碎石');
    await page.locator('[data-test=dispute-status]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '全部状态' }).click();
    await page.locator('[data-test=page-size]').click();
    await page.locator('.el-select-dropdown__item', { hasText: '20条/页' }).click();
    // The size was chosen last, so once it shows in the address the state chosen before it can be
    // checked without another wait.
    await expect.poll(() => page.url()).toContain('size=20');
    expect(page.url()).toContain('status=all');
    await shot(page, 'console-disputes-search');

    // A reload throws away what the page held in memory. The search text, the state, the size and
    // the filtered list must therefore come back from something that outlives it, such as the
    // address checked above.
    await page.reload();
    await page.locator('.page-title', { hasText: '争议处理' }).waitFor();
    await expect.poll(() => page.locator('[data-test=dispute-search]').inputValue()).toBe(west.account.mobile.slice(-6));
    await expect.poll(() => cards.count()).toBe(1);
    expect(await textOf(cards.first())).toContain('西区碎石');
    expect(await textOf(page.locator('[data-test=dispute-status]'))).toContain('全部状态');
    expect(await page.locator('[data-test=page-size] input').getAttribute('aria-label')).toBe('每页条数');

    // a word of the buyer's statement
    await page.locator('[data-test=dispute-search]').fill('少了一车');
    await page.locator('[data-test=dispute-find]').click();
    // The text is polled before the count is read: the previous search also left one card, so a
    // count of 1 would already be true of the old list.
    await expect.poll(() => textOf(cards.first())).toContain('东区河砂');
    expect(await cards.count()).toBe(1);

    // the order it is about, one link away
    await cards.first().locator('a[data-test^=dispute-order-]').click();
    await page.locator('.page-title', { hasText: '订单查询' }).waitFor();
    await expect.poll(() => page.locator('.el-table__body .el-table__row').count()).toBe(1);
    expect(await textOf(page.locator('.el-table__body .el-table__row').first())).toContain('东区河砂');
    await shot(page, 'console-dispute-to-order');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  it('finds users for a credit by a part of the name: a pick list, then the picked one is credited once, a lost reply sent again included', async ({ server, browser }) => {
    const [first, second] = [await member(server, '积分候选甲'), await member(server, '积分候选乙')];
    const desk = await openDesk(browser, server, 'finance');
    const { page } = desk;
    await openDeskPage(page, 'points', '积分调整');
    // Both names begin with these four characters, so the search cannot settle on one user and has
    // to offer two rows.
    await page.locator('[data-test=points-mobile]').fill('积分候选');
    await page.locator('[data-test=points-find]').click();
    const matches = page.locator('[data-test=points-matches] .el-table__body .el-table__row');
    await expect.poll(() => matches.count()).toBe(2);
    // While nobody is picked, no balance is shown.
    expect(await page.locator('[data-test=available]').count()).toBe(0);
    // The row is found by mobile number, since the part of the name that was searched for is
    // common to both.
    await deskRow(page, second.account.mobile).getByRole('button', { name: '选择' }).click();
    await expect.poll(() => textOf(page.locator('[data-test=points-user]'))).toContain(second.account.mobile);
    expect(await textOf(deskRow(page, second.account.mobile))).toContain('已选择');

    await page.locator('[data-test=points-amount]').fill('300');
    await page.locator('[data-test=points-reason]').fill('线下充值');
    // The credit is made but its reply is lost on the way back.
    await page.route('**/api/console/points/credit', async (route) => {
      // The request really reaches the server here and is carried out; the abort that follows only
      // keeps the answer from the page, which sees a network failure.
      await route.fetch();
      await route.abort();
    });
    await page.locator('[data-test=points-submit]').click();
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    await deskMessage(page, '网络连接失败');
    // From here on requests pass normally, so the repeated submission gets a real reply.
    await page.unroute('**/api/console/points/credit');

    // Found and picked again, the form is the same one with the same key: sent again (with a double click), it credits nothing twice.
    await page.locator('[data-test=points-find]').click();
    await deskRow(page, second.account.mobile).getByRole('button', { name: '选择' }).click();
    // The amount typed before the failure is still there after the same user is picked again,
    // which shows that the form was kept and not started afresh.
    await expect.poll(() => page.locator('[data-test=points-amount]').inputValue()).toBe('300');
    await page.locator('[data-test=points-submit]').click();
    // The lost attempt and the two clicks here are three chances to credit 300. If each counted,
    // the balance would be 900; it has to be 300.
    await page.locator('.el-message-box').getByRole('button', { name: '确认' }).dblclick();
    await deskMessage(page, '积分已增加');
    await expect.poll(() => textOf(page.locator('[data-test=available]'))).toBe('300');
    await shot(page, 'console-points-pick');

    // Reads the balance through the user's own API, independent of what the console displays. The
    // candidate who was not picked must still have 0.
    const wallet = async (s: Session) => (await postOk<{ balance: number }>(server, 'user/integral/list', { page: 1 }, s)).balance;
    expect([await wallet(first.session), await wallet(second.session)]).toEqual([0, 300]);
    // the one reply lost on purpose
    expect(desk.errors.filter((e) => !/Failed to load resource: net::ERR_FAILED/.test(e))).toEqual([]);
    await desk.close();
  });

  it('an account another operator locked first: the refused lock leaves the row showing it locked', async ({ server, browser }) => {
    const user = newAccount('双人锁定');
    await registerByApi(server, user);
    const [desk, other] = [await openDesk(browser, server, 'reviewer'), await openDesk(browser, server, 'reviewer')];
    // Both desks load the row in its normal state before either one acts. That leaves the first
    // desk with an outdated row once the second has locked the account.
    for (const d of [desk, other]) {
      await openDeskPage(d.page, 'users', '用户管理');
      await d.page.locator('[data-test=mobile]').fill(user.mobile);
      await d.page.locator('[data-test=find-user]').click();
      await expect.poll(() => textOf(deskRow(d.page, user.mobile))).toContain('正常');
    }
    await deskRow(other.page, user.mobile).getByRole('button', { name: '锁定账号' }).click();
    await other.page.locator('.el-message-box').getByRole('button', { name: '锁定' }).click();
    await deskMessage(other.page, '已锁定');

    const { page } = desk;
    // This page has not been refreshed, so it still offers the lock button although the account is
    // locked by now.
    await deskRow(page, user.mobile).getByRole('button', { name: '锁定账号' }).click();
    await page.locator('.el-message-box').getByRole('button', { name: '锁定' }).click();
    await deskMessage(page, '该账号已被锁定');
    // The refusal must also correct the row: its state changes to locked and its button turns into
    // the one that unlocks, without a new search.
    await expect.poll(() => textOf(deskRow(page, user.mobile).locator('[data-test=user-state]'))).toBe('已锁定');
    expect(await deskRow(page, user.mobile).getByRole('button', { name: '解锁账号' }).count()).toBe(1);
    await shot(page, 'console-lock-refused');
    expect([...desk.errors, ...other.errors]).toEqual([]);
    await Promise.all([desk.close(), other.close()]);
  });
});
