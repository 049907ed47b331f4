/*
 * Checks the console's dashboard against the database. The first two cases create accounts,
 * requests and orders through the API, then move their times in the database into and just past
 * February 2027, count that month with SQL and expect the console to show the same figures and
 * lists. The moments sit close to midnight in Beijing, so a count by UTC days would come out
 * differently. The last case makes the figures request fail and expects the old numbers to
 * disappear until a later refresh succeeds.
 */
import fs from 'node:fs';
import { describe, expect, it } from './support/test';
import { newAccount, postOk, publishBuyByApi, registerByApi, signInByApi } from './support/api';
import { creditByCommand } from './support/points';
import { withDb } from './support/db';
import { shot, textOf } from './support/browser';
import { openDesk } from './support/desk';

const BEIJING = 8 * 3600;
/**
 * Gives Unix seconds for an hour of a Beijing day. at('2027-02-01', 0) is 16:00 UTC on 31 January,
 * eight hours before UTC midnight; the hour may be a fraction, so 0.2 means twelve minutes past.
 */
const at = (day: string, hour: number) => Date.parse(`${day}T00:00:00Z`) / 1000 - BEIJING + hour * 3600;
/**
 * The start belongs to the month and the end does not, which is why the queries use >= and <.
 */
const MONTH = { since: at('2027-02-01', 0), before: at('2027-03-01', 0) };

describe('staff console: the dashboard', () => {
  it("shows the figures of a seeded month as the database counts them, each a link to its list, with the month's charts", async ({ server, browser }) => {
    const buyers: Array<{ mobile: string }> = [];
    for (const name of ['看板甲', '看板乙', '看板丙']) {
      const account = newAccount(name);
      await registerByApi(server, account);
      const session = await signInByApi(server, account);
      await creditByCommand(server, account.mobile, 5000);
      await publishBuyByApi(server, session, account, { ground: `${name}料场` });
      buyers.push(account);
    }
    // Spread over February (Beijing days), one of them just past its end.
    const moments = [at('2027-02-01', 0.2), at('2027-02-14', 12), at('2027-02-28', 23.99), at('2027-03-01', 0.01)];
    withDb(server, (db) => {
      // Accounts take moments 0 to 2 and requests take moments 1 to 3, so three accounts but two
      // requests fall in the month. Counted by UTC days it would be two accounts, as the first
      // moment is still 31 January, and three requests, as the last is still 28 February.
      buyers.forEach((b, i) => {
        db.prepare('UPDATE users SET created_at = ? WHERE mobile = ?').run(moments[i], b.mobile);
        db.prepare('UPDATE buy_requests SET in_time = ? WHERE user_id = (SELECT id FROM users WHERE mobile = ?)').run(moments[i + 1], b.mobile);
      });
      // All three credits of 5000 are placed on 14 February, which makes the 15000 points expected
      // below. Entries are stored in hundredths, hence the division by 100.0 in the sum.
      db.prepare("UPDATE ledger_movements SET created_at = ? WHERE reason = 'operator_credit'").run(moments[1]);
    });
    const counted = withDb(server, (db) => {
      // Each query must name its result n and take exactly two placeholders, the month's start and
      // then its end.
      const n = (q: string) => Number((db.prepare(q).get(MONTH.since, MONTH.before) as { n: number }).n);
      return {
        users: n('SELECT count(*) AS n FROM users WHERE created_at >= ? AND created_at < ?'),
        buy: n('SELECT count(*) AS n FROM buy_requests WHERE in_time >= ? AND in_time < ?'),
        supply: n('SELECT count(*) AS n FROM supply_listings WHERE in_time >= ? AND in_time < ?'),
        pointsIn: n(
          "SELECT coalesce(sum(e.amount), 0) / 100.0 AS n FROM ledger_movements m JOIN ledger_entries e ON e.movement_id = m.id WHERE m.reason = 'operator_credit' AND e.amount > 0 AND m.created_at >= ? AND m.created_at < ?",
        ),
      };
    });
    // Fixed numbers are checked before the console is opened. Without them a seeding mistake could
    // leave both sides at zero and the comparison would still pass.
    expect(counted).toEqual({ users: 3, buy: 2, supply: 0, pointsIn: 15000 });

    const desk = await openDesk(browser, server, 'admin');
    const { page } = desk;
    // The address names the last day itself, 28 February, while the SQL stops before 1 March; both
    // mean the same range.
    await page.goto(`${server.url}console/#/dashboard?from=2027-02-01&to=2027-02-28`);
    await page.locator('.page-title', { hasText: '数据看板' }).waitFor();
    const figure = (key: string) => page.locator(`[data-test=figure-${key}] .value`);
    // This figure alone is waited for. The loop after it reads the others once, and so relies on
    // them appearing together with it.
    await expect.poll(() => textOf(figure('users'))).toBe(String(counted.users));
    for (const key of ['buy', 'supply', 'pointsIn'] as const) expect(await textOf(figure(key))).toBe(String(counted[key]));
    await expect.poll(() => page.locator('.chart canvas').count()).toBe(2);
    expect(await page.locator('[data-test=figure-buy] a').getAttribute('href')).toBe('#/takedown?kind=buy&from=2027-02-01&to=2027-02-28');
    // payouts by the days they were paid out, as the figure counts them
    expect(await page.locator('[data-test=figure-withdrawalsPaid] a').getAttribute('href')).toBe('#/withdrawals?status=1&days=decided&from=2027-02-01&to=2027-02-28');
    await shot(page, 'console-dashboard');

    // The figure opens its list on the same days: the two requests of February.
    await page.locator('[data-test=figure-buy] a').click();
    await page.locator('.page-title', { hasText: '信息下架' }).waitFor();
    await expect.poll(() => page.locator('.el-table__body .el-table__row').count()).toBe(counted.buy);
    expect(desk.errors).toEqual([]);
    await desk.close();
  });
  it("leads from the orders figure to the order list of the same days, which a reload keeps, exports it and opens an order in full", async ({ server, browser }) => {
    const buyer = newAccount('订单买家');
    const driver = newAccount('订单司机');
    for (const a of [buyer, driver]) await registerByApi(server, a);
    const [buyerSession, driverSession] = [await signInByApi(server, buyer), await signInByApi(server, driver)];
    await creditByCommand(server, buyer.mobile, 10000);
    const grounds = ['订单料场甲', '订单料场乙', '订单料场丙'];
    for (const ground of grounds) await publishBuyByApi(server, buyerSession, buyer, { ground });
    // The driver reads the first page of requests, so all three must fit on it; a ground that is
    // not found would fail at the accept call.
    const { item } = await postOk<{ item: Array<{ _id: string; ground: string }> }>(server, 'info/buy/list', { page: 1 }, driverSession);
    const orderIds: string[] = [];
    // Orders are accepted one after another in the order of the grounds, so that orderIds[i] lines
    // up with made[i] below.
    for (const ground of grounds) orderIds.push((await postOk<{ _id: string }>(server, 'order/index/accept', { _id: item.find((b) => b.ground === ground)!._id }, driverSession))._id);
    // Two taken on in February (Beijing days), the third on 1 March at 00:01, which is still February in UTC.
    const made = [at('2027-02-03', 9), at('2027-02-27', 18), at('2027-03-01', 0.02)];
    const counted = withDb(server, (db) => {
      orderIds.forEach((id, i) => db.prepare('UPDATE trade_orders SET in_time = ? WHERE id = ?').run(made[i], Number(id)));
      return Number((db.prepare('SELECT count(*) AS n FROM trade_orders WHERE in_time >= ? AND in_time < ?').get(MONTH.since, MONTH.before) as { n: number }).n);
    });
    expect(counted).toBe(2);

    const desk = await openDesk(browser, server, 'admin');
    const { page } = desk;
    await page.goto(`${server.url}console/#/dashboard?from=2027-02-01&to=2027-02-28`);
    const figure = page.locator('[data-test=figure-orders] a');
    await expect.poll(() => textOf(figure.locator('.value'))).toBe(String(counted));
    // The link for guarantee orders carries a kind, while the orders link opens the list without
    // one and lands on the tab for drivers' orders.
    expect(await page.locator('[data-test=figure-warrants] a').getAttribute('href')).toBe('#/orders?kind=warrant&from=2027-02-01&to=2027-02-28');
    // Reached and opened with the keyboard, as every link of the console.
    await figure.focus();
    await page.keyboard.press('Enter');
    await page.locator('.page-title', { hasText: '订单查询' }).waitFor();
    // the rows' numbers, top to bottom
    const shown = async () => (await page.locator('[data-test=order-table] .el-table__body .el-table__row td:first-child').allTextContents()).map((t) => t.trim());
    // Newest comes first by default: the order of 27 February stands above that of 3 February, and
    // the one of 1 March is absent.
    await expect.poll(shown).toEqual([orderIds[1], orderIds[0]]);
    expect(await textOf(page.locator('.el-pagination__total'))).toContain(String(counted));
    expect(await page.locator('.el-tabs__item.is-active').textContent()).toBe('司机订单');
    await shot(page, 'console-orders');

    // Sorted oldest first, then reloaded: the same days, sort and rows.
    await page.locator('[data-test=order-table] .el-table__header th', { hasText: '下单时间' }).locator('.caret-wrapper .ascending').click();
    await expect.poll(shown).toEqual([orderIds[0], orderIds[1]]);
    // The hash is compared in full because the reload has nothing else in this test to show where
    // the range and sort are kept.
    expect(new URL(page.url()).hash).toBe('#/orders?from=2027-02-01&to=2027-02-28&sort=inTime&order=asc');
    await page.reload();
    await page.locator('.page-title', { hasText: '订单查询' }).waitFor();
    await expect.poll(shown).toEqual([orderIds[0], orderIds[1]]);
    expect(await page.locator('.date-range input').first().inputValue()).toBe('2027-02-01');

    // The filtered list as a spreadsheet file: the two orders of February, oldest first, with both parties.
    const [file] = await Promise.all([page.waitForEvent('download'), page.locator('[data-test=order-export]').click()]);
    const csv = fs.readFileSync((await file.path())!, 'utf8');
    // The file opens with a byte order mark, which would spoil the comparison of the first heading
    // if it stayed. Rows end in CRLF, and trim drops the last line break so that no empty row is
    // counted.
    const lines = csv.replace(/^\uFEFF/, '').trim().split('\r\n');
    expect(lines[0]).toBe('编号,下单时间,货物,状态,吨数,单价（元/吨）,金额（元）,保证金,司机,司机手机号,买方,买方手机号,最后更新,争议编号');
    // Splitting at commas is enough here because just the first column, the order number, is used.
    expect(lines.slice(1).map((l) => l.split(',')[0])).toEqual([orderIds[0], orderIds[1]]);
    expect(lines[1]).toContain(`订单司机,${driver.mobile},订单买家,${buyer.mobile}`);

    // One order in full: both parties, the trip and the step that made it.
    await page.locator(`[data-test=open-${orderIds[0]}]`).click();
    const details = page.locator('[data-test=order-dialog]');
    await expect.poll(() => textOf(details)).toContain('订单料场甲');
    const text = await textOf(details);
    // The dialog's text was read once, after the ground had appeared, so these parts must be
    // filled in at the same time as the ground.
    for (const part of [driver.mobile, buyer.mobile, '司机接单', '碎石 10-20mm']) expect(text).toContain(part);
    await shot(page, 'console-order-detail');
    expect(desk.errors).toEqual([]);
    await desk.close();
  });

  it('a failed refresh shows no figures of before under the range asked, and says why', async ({ server, browser }) => {
    const desk = await openDesk(browser, server, 'admin');
    const { page } = desk;
    await page.locator('[data-test=nav-dashboard]').click();
    // The eight figures must be on the page before the failure is staged, or their absence
    // afterwards would prove nothing.
    await expect.poll(() => page.locator('[data-test=dashboard-totals] li').count()).toBe(8);
    // The body is HTML, as a gateway would send it, so the page cannot count on a JSON message and
    // has to build its text from the status.
    await page.route('**/api/console/dashboard/figures', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body>502 Bad Gateway</body></html>' }));
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => textOf(page.locator('[data-test=dashboard-failed]'))).toBe('加载失败：服务器繁忙（502），请稍后再试');
    expect(await page.locator('[data-test=dashboard-totals] li').count()).toBe(0);
    expect(await page.locator('.chart canvas').count()).toBe(0);
    await shot(page, 'console-dashboard-failed');
    // the next reply that comes through shows the figures again
    await page.unroute('**/api/console/dashboard/figures');
    await page.getByRole('button', { name: '刷新' }).click();
    await expect.poll(() => page.locator('[data-test=dashboard-totals] li').count()).toBe(8);
    expect(await page.locator('[data-test=dashboard-failed]').count()).toBe(0);
    // The staged failure may itself be logged as an error, so entries that mention 502 are left
    // out and anything else still fails the test.
    expect(desk.errors.filter((e) => !e.includes('502'))).toEqual([]);
    await desk.close();
  });
});
