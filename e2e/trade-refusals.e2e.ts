/*
 * Drives the order screens in a phone browser against a real server, mostly where the server turns
 * a request down, and once for input left behind in the shipping sheet. Three of the tests build
 * their starting point with API calls and the points command, so that only the steps under test go
 * through the screen; the guarantee form is filled in by hand. `openMyScreen` then takes the
 * prepared account from sign-in to the right list. The tests share one server, so accounts and
 * order texts carry digits of the clock, and cards are found by those texts.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, post, postOk, publishBuyByApi, registerByApi, signInByApi, type Account } from './support/api';
import { HOME, LOGIN, openApp, signIn, signedInUser } from './support/account';
import { openPublish } from './support/market';
import { expectToast, screen, shot, textOf, waitForRoute } from './support/browser';
import { creditByCommand } from './support/points';

const MY = 'pages/my/my';
const NOTICE = 'pages/my/notice';
const GUARANTEES = 'pages/my/guarantee';
const CREATE = 'pages/index/order';
/**
 * The last five digits of the millisecond clock, padded so that the length stays the same: a
 * remainder of 4567 gives "04567". The value repeats after 100 seconds, and the three digits used
 * in names after one second.
 */
const tag = () => String(Date.now() % 100000).padStart(5, '0');

/**
 * The account must already be registered, and the page must belong to a phone that is not signed
 * in, because the login screen is awaited first. Each tap is followed by a wait for its route, so
 * the next lookup does not run on the screen being left.
 */
async function openMyScreen(page: Page, account: Account, entry: string, route: string): Promise<void> {
  await openApp(page);
  await waitForRoute(page, LOGIN);
  await signIn(page, account);
  await screen(page, HOME).locator('.h-nav').getByText('我的', { exact: true }).tap();
  await waitForRoute(page, MY);
  await screen(page, MY).getByText(entry, { exact: true }).tap();
  await waitForRoute(page, route);
}

describe('refusals on the order screens', () => {
  it('a notice about an order the user deleted opens no empty detail: the reason shows and stays on the notice', async ({ phone, server }) => {
    const buyer = newAccount('删单买家' + tag().slice(-3));
    const driver = newAccount('删单司机' + tag().slice(-3));
    await registerByApi(server, buyer);
    await registerByApi(server, driver);
    await creditByCommand(server, buyer.mobile, 100000);
    // The awaits inside the array run one after the other, the buyer first.
    const [buyerSession, driverSession] = [await signInByApi(server, buyer), await signInByApi(server, driver)];
    const ground = '删单料场' + tag();
    await publishBuyByApi(server, buyerSession, buyer, { ground });
    const { item } = await postOk<{ item: Array<{ _id: string; ground: string }> }>(server, 'info/buy/list', { page: 1 }, driverSession);
    // The market is shared, so the request is picked by its tagged yard. If it is not listed, the
    // next line throws on `request._id`.
    const request = item.find((b) => b.ground === ground)!;
    await postOk(server, 'order/index/accept', { _id: request._id }, driverSession);
    const { item: orders } = await postOk<{ item: Array<{ _id: string }> }>(server, 'order/index/list', { page: 1, status: '' }, buyerSession);
    // The driver cancels before the buyer deletes: the app's own order cards offer 删除订单 once an
    // order is cancelled or finished.
    await postOk(server, 'order/index/cancel', { _id: orders[0]._id }, driverSession);
    await postOk(server, 'order/index/del', { _id: orders[0]._id }, buyerSession);

    const { page } = phone;
    await openMyScreen(page, buyer, '消息通知', NOTICE);
    const notices = screen(page, NOTICE).locator('[data-test=notice]');
    await expect.poll(() => notices.count()).toBeGreaterThan(0);
    const first = notices.first();
    await first.tap();
    await expectToast(page, '订单不存在');
    // A toast passes, so the reason is also looked for on the notice itself, where it has to
    // remain.
    await expect.poll(() => textOf(first.locator('[data-test=gone]'))).toBe('订单不存在');
    await shot(page, 'notice-order-gone');
    // no detail opened over the list
    await waitForRoute(page, NOTICE);
    // A detail opened over the notice list would make a fourth screen.
    expect(await page.locator('.tq-screen').count()).toBe(3);
  });

  it('a refused 接受 keeps the tab on 全部 and the waiting order in view', async ({ phone, server }) => {
    const seller = newAccount('接受卖家' + tag().slice(-3));
    const buyer = newAccount('接受买家' + tag().slice(-3));
    await registerByApi(server, seller);
    await registerByApi(server, buyer);
    const sellerSession = await signInByApi(server, seller);
    const buyerSession = await signInByApi(server, buyer);
    const content = '石子' + tag();
    // Follows the order of the app, where the counterparty is picked from a search by phone
    // number. The answer is not used; the next call names the buyer by the uid of the session.
    await postOk(server, 'info/member', { name: buyer.mobile, page: 1 }, sellerSession);
    // 30 tons at 40 make a total of 1200, more than an account without credit can cover.
    await postOk(server, 'info/warrant/add', { ton: '30', price: '40', name: content, img: [], accept: { id: buyerSession.uid } }, sellerSession);

    // the buyer has no points: accepting, which holds the order's total, is refused
    const { page } = phone;
    await openMyScreen(page, buyer, '担保订单', GUARANTEES);
    const list = screen(page, GUARANTEES);
    const card = list.locator('[data-test=card]').filter({ hasText: content });
    await expect.poll(() => card.count()).toBe(1);
    // Both waits are set up before the tap, since a reply that came earlier would be missed. The
    // card is already on screen, so the first load of the list cannot satisfy the second wait;
    // only a reload for 全部, with an empty status, does.
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/info/warrant/accept'));
    const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/info/warrant/list') && r.request().postDataJSON()?.status === '');
    await card.getByText('接受', { exact: true }).tap();
    const reply = await (await refused).json();
    expect(reply.code).toBeLessThan(0);
    await reloaded;
    await expect.poll(() => textOf(list.locator('.van-tab--active'))).toBe('全部');
    await expect.poll(() => card.count()).toBe(1);
    await shot(page, 'guarantee-accept-refused');
    // Asks the server as well, so a card merely left on the screen is not enough. The buyer is new
    // and has this one order, hence the length of 1.
    expect((await post(server, 'info/warrant/list', { page: 1, status: 0, name: '', isme: '' }, buyerSession)).data.item).toHaveLength(1);
  });

  it('a refused guarantee order: the server\'s reason is readable first, then 创建失败', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '缺交接人');
    await openPublish(page, HOME, '担保信息');
    await waitForRoute(page, CREATE);
    const form = screen(page, CREATE);
    await form.getByPlaceholder('请输入吨数').fill('30');
    await form.getByPlaceholder('元/吨').fill('40');
    // The 交接人 field stays empty. The form is sent all the same, and the refusal comes from the
    // server.
    await form.getByPlaceholder('请输入担保内容').fill('没选交接人');
    // when each toast text came up, by the page's clock
    await page.evaluate(() => {
      const w = window as unknown as { __toastTimes: Array<[string, number]> };
      w.__toastTimes = [];
      // Toasts can appear as new elements, change their text or be shown through their style, so
      // all these kinds of mutation are observed.
      new MutationObserver(() => {
        const text = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none').map((el) => el.textContent?.trim()).join(' ');
        // A fading toast causes many mutations with the same text; only a change of text is
        // recorded, which keeps the time of its first appearance.
        if (text && text !== w.__toastTimes.at(-1)?.[0]) w.__toastTimes.push([text, performance.now()]);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    });
    const refused = page.waitForResponse((r) => r.url().endsWith('/api/info/warrant/add'));
    await form.getByText('提交', { exact: true }).tap();
    const reason = (await (await refused).json()).msg as string;
    // An empty reason would match any recorded toast in `shown`, and the time comparison below
    // would prove nothing.
    expect(reason).not.toBe('');
    await expectToast(page, reason);
    await shot(page, 'guarantee-create-reason');
    await expectToast(page, '创建失败');
    const times = await page.evaluate(() => (window as unknown as { __toastTimes: Array<[string, number]> }).__toastTimes);
    // Gives the first time a text was seen, in milliseconds, and throws if it never was. The limit
    // of 1900 below sits just under Vant's default toast time of 2000.
    const shown = (text: string) => times.find(([t]) => t.includes(text))![1];
    // the reason stayed up for a plain toast's time before 创建失败 took its place
    expect(shown('创建失败') - shown(reason)).toBeGreaterThanOrEqual(1900);
    expect(await page.locator('.tq-screen').last().getAttribute('data-route')).toBe(CREATE);
  });

  it('the weigh ticket typed for one order is not offered for another', async ({ phone, server }) => {
    const seller = newAccount('磅单两单' + tag().slice(-3));
    const buyer = newAccount('两单买家' + tag().slice(-3));
    await registerByApi(server, seller);
    await registerByApi(server, buyer);
    // Accepting holds the order's total, so without this credit the accept calls in the loop would
    // be refused.
    await creditByCommand(server, buyer.mobile, 100000);
    const [sellerSession, buyerSession] = [await signInByApi(server, seller), await signInByApi(server, buyer)];
    await postOk(server, 'info/member', { name: buyer.mobile, page: 1 }, sellerSession);
    for (const ton of ['60', '30']) {
      const { _id } = await postOk(server, 'info/warrant/add', { ton, price: '40', name: `砂${ton}吨` + tag(), img: [], accept: { id: buyerSession.uid } }, sellerSession);
      await postOk(server, 'info/warrant/accept', { _id }, buyerSession);
    }

    const { page } = phone;
    await openMyScreen(page, seller, '担保订单', GUARANTEES);
    const card = (ton: string) => screen(page, GUARANTEES).locator('[data-test=card]').filter({ hasText: `砂${ton}吨` });
    await expect.poll(() => card('60').count()).toBe(1);
    // The locator is evaluated anew at each use, so it stands for whichever sheet is open, and
    // counts 0 when none is.
    const sheet = page.locator('.shipping-sheet:visible');
    await card('60').getByText('发货', { exact: true }).tap();
    await sheet.getByPlaceholder('车货总重').fill('75');
    await sheet.getByPlaceholder('空车重量').fill('15');
    // 75 loaded less 15 empty gives a net of 60, which the sheet also puts into the total tonnage.
    await expect.poll(() => textOf(sheet.locator('[data-test=ticket-net]'))).toContain('60（已填入总吨数）');
    // Waits until the sheet has gone; otherwise the next lookup could still read the one that is
    // closing.
    const cancel = async () => {
      await sheet.getByText('取消', { exact: true }).tap();
      await expect.poll(() => sheet.count()).toBe(0);
    };
    await cancel();
    // the same order again: its ticket is there, its net as the tonnage
    await card('60').getByText('发货', { exact: true }).tap();
    await expect.poll(() => sheet.getByPlaceholder('车货总重').inputValue()).toBe('75');
    expect(await sheet.getByPlaceholder('请输入总吨数').inputValue()).toBe('60');
    await cancel();

    // another order: an empty ticket and that order's tonnage
    await card('30').getByText('发货', { exact: true }).tap();
    // This order has 30 tons, so a value carried over from the first would show as 60. Once 30 is
    // there the sheet belongs to this order, and the ticket fields can be read once.
    await expect.poll(() => sheet.getByPlaceholder('请输入总吨数').inputValue()).toBe('30');
    expect(await sheet.getByPlaceholder('车货总重').inputValue()).toBe('');
    expect((await sheet.locator('[data-test=ticket-net]').innerText()).trim()).toBe('净重/吨：—');
    await shot(page, 'shipping-sheet-other-order');
  });
});
