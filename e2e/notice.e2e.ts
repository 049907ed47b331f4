/*
 * Drives one guarantee order from two phones, the seller's and the buyer's, and checks that each
 * side learns what the other did. Accounts, points, the order and its acceptance are set up
 * through the API, so the screens are used from the shipment on. The seller types a weigh ticket.
 * The buyer then follows the unread badge to the notice and on to the order's detail, and confirms
 * receipt. The steps build on one another: the same order text and the same two sessions run
 * through to the final check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi } from './support/api';
import { HOME, openApp, LOGIN, signIn } from './support/account';
import { dialog, expectToast, screen, shot, textOf, waitForRoute, tapInDialog } from './support/browser';
import { back, loadedPictures, pickPictures, pngFile, rowValue } from './support/market';
import { creditByCommand } from './support/points';

const MY = 'pages/my/my';
const NOTICE = 'pages/my/notice';
const GUARANTEES = 'pages/my/guarantee';
const DETAIL = 'pages/my/guaranteeFind';

/**
 * The last five digits of the millisecond clock, so a remainder of 1234 gives '01234'. The value
 * comes round again every 100 seconds, and the three digits cut from it for account names every
 * second.
 */
const tag = () => String(Date.now() % 100000).padStart(5, '0');

/**
 * The account has to be registered beforehand, and the page has to be a fresh one: without the
 * login screen coming up, the wait for LOGIN fails.
 */
async function signedIn(page: Page, account: { mobile: string; password: string }): Promise<void> {
  await openApp(page);
  await waitForRoute(page, LOGIN);
  await signIn(page, account);
}

describe('notifications and weigh tickets', () => {
  it('the seller ships with a weigh ticket; the buyer is told, reads the ticket on the guarantee detail and confirms receipt', async ({ openPhone, server }) => {
    const seller = newAccount('磅单卖家' + tag().slice(-3));
    const buyer = newAccount('磅单买家' + tag().slice(-3));
    await registerByApi(server, seller);
    await registerByApi(server, buyer);
    // accepting holds the order's total from the buyer's points
    await creditByCommand(server, buyer.mobile, 100000);
    // These sessions are separate from the phones' own sign-ins. They let the test act for either
    // side without a screen, and the buyer's uid names the counterparty of the order.
    const [sellerSession, buyerSession] = [await signInByApi(server, seller), await signInByApi(server, buyer)];
    // This text finds the order again on both phones' cards and in the notice, so it carries a tag
    // to keep it apart from other orders.
    const content = '河砂' + tag();
    // The app names a counterparty only after finding them by number, and so must this shortcut.
    await postOk(server, 'info/member', { name: buyer.mobile, page: 1 }, sellerSession);
    // The 30.25 tons ordered match the net weight of the ticket typed later, 45.5 − 15.25, so the
    // shipment is for the full order.
    const { _id } = await postOk(server, 'info/warrant/add', { ton: '30.25', price: '40', name: content, img: [], accept: { id: buyerSession.uid } }, sellerSession);
    await postOk(server, 'info/warrant/accept', { _id }, buyerSession);
    // the buyer has seen the new order already; only what follows is unread
    await postOk(server, 'user/notice/readall', {}, buyerSession);

    // The seller ships with the ticket: gross and tare fill the tonnage with the net.
    const sellerPhone = (await openPhone()).page;
    await signedIn(sellerPhone, seller);
    await screen(sellerPhone, HOME).locator('.h-nav').getByText('我的', { exact: true }).tap();
    await waitForRoute(sellerPhone, MY);
    await screen(sellerPhone, MY).getByText('担保订单', { exact: true }).tap();
    await waitForRoute(sellerPhone, GUARANTEES);
    const sellerCard = screen(sellerPhone, GUARANTEES).locator('[data-test=card]').filter({ hasText: content });
    await expect.poll(() => textOf(sellerCard)).toContain('等待您发货');
    // The seller's card says the order was opened by this side; the buyer's card for the same
    // order must say it was received.
    expect(await sellerCard.locator('[data-test=side]').innerText()).toBe('我发起的');
    await sellerCard.getByText('发货', { exact: true }).tap();
    const sheet = sellerPhone.locator('.shipping-sheet:visible');
    await expect.poll(() => textOf(sheet)).toContain('磅单信息');
    await sheet.getByPlaceholder('磅单上的编号').fill('BD-20261223');
    // Typed with a small a on purpose: the detail must show the plate as 鄂A88888.
    await sheet.getByPlaceholder('如 鄂A12345').fill('鄂a88888');
    await sheet.getByPlaceholder('车货总重').fill('45.5');
    await sheet.getByPlaceholder('空车重量').fill('15.25');
    // Nothing is typed into the tonnage: 45.5 gross less 15.25 tare must appear there as 30.25.
    // The poll gives the form time to work it out.
    await expect.poll(() => sheet.getByPlaceholder('请输入总吨数').inputValue()).toBe('30.25');
    await pickPictures(sellerPhone, sheet.getByRole('button', { name: '添加图片' }), [await pngFile('ticket.png', '#27ae60')]);
    // The sheet is confirmed after the thumbnail has loaded, so the picture is part of what is
    // sent.
    await expect.poll(() => loadedPictures(sheet.locator('.picture-grid'))).toBe(1);
    await shot(sellerPhone, 'notice-shipping-ticket');
    await sheet.getByText('确定', { exact: true }).tap();
    await expectToast(sellerPhone, '发货成功');

    // The buyer's my page counts one unread notification, on its entry and on the tab.
    const buyerPhone = (await openPhone()).page;
    await signedIn(buyerPhone, buyer);
    await screen(buyerPhone, HOME).locator('.h-nav').getByText('我的', { exact: true }).tap();
    await waitForRoute(buyerPhone, MY);
    const my = screen(buyerPhone, MY);
    // A locator is looked up anew at each use, so this one still serves after the buyer has gone
    // to the notice and come back.
    const entry = my.locator('[data-test="entry-pages/my/notice"]');
    await expect.poll(() => textOf(entry.locator('.van-badge'))).toBe('1');
    expect(await textOf(my.locator('[data-test=unread-badge] .van-badge'))).toBe('1');
    await shot(buyerPhone, 'notice-my-page');
    await entry.tap();
    await waitForRoute(buyerPhone, NOTICE);
    // the opening of the order, read already, and the shipment, unread
    await expect.poll(() => screen(buyerPhone, NOTICE).locator('[data-test=notice]').count()).toBe(2);
    const notices = screen(buyerPhone, NOTICE).locator('[data-test=notice].is-unread');
    // Exactly one unread row also matters for the steps below: innerText and tap refuse a locator
    // that matches several elements.
    expect(await notices.count()).toBe(1);
    expect(await notices.innerText()).toContain('担保订单已发货');
    expect(await notices.innerText()).toContain(content);
    await shot(buyerPhone, 'notice-list');

    // The notice opens the guarantee detail: who opened it, and the weigh ticket.
    await notices.tap();
    await waitForRoute(buyerPhone, DETAIL);
    const detail = screen(buyerPhone, DETAIL);
    // Polling the first row waits for the detail to arrive; the rows after it can then be read
    // once, without polling.
    await expect.poll(() => textOf(rowValue(detail, '净重/吨'))).toBe('30.25');
    expect(await rowValue(detail, '发起人').innerText()).toContain(seller.name);
    expect(await rowValue(detail, '磅单号').innerText()).toBe('BD-20261223');
    expect(await rowValue(detail, '车牌号').innerText()).toBe('鄂A88888');
    expect(await rowValue(detail, '毛重/吨').innerText()).toBe('45.5');
    expect(await rowValue(detail, '皮重/吨').innerText()).toBe('15.25');
    expect(await detail.locator('[data-test=turn]').innerText()).toBe('等待您确认收货');
    await expect.poll(() => loadedPictures(detail.locator('[data-test=shipment]'))).toBe(1);
    expect(await textOf(detail.locator('[data-test=history]'))).toContain(`${seller.name} 发货（30.25吨）`);
    await shot(buyerPhone, 'notice-guarantee-detail');
    await detail.locator('[data-test=shipment]').scrollIntoViewIfNeeded();
    await shot(buyerPhone, 'notice-guarantee-detail-ticket');

    // Back on the my page the notice is read; the buyer confirms receipt on the card.
    await back(buyerPhone, DETAIL, NOTICE);
    await back(buyerPhone, NOTICE, MY);
    await expect.poll(() => entry.locator('.van-badge').count()).toBe(0);
    await my.getByText('担保订单', { exact: true }).tap();
    await waitForRoute(buyerPhone, GUARANTEES);
    const buyerCard = screen(buyerPhone, GUARANTEES).locator('[data-test=card]').filter({ hasText: content });
    await expect.poll(() => textOf(buyerCard)).toContain('等待您确认收货');
    expect(await buyerCard.locator('[data-test=side]').innerText()).toBe('我接收的');
    await shot(buyerPhone, 'notice-guarantee-card');
    // The exact match is needed because 收货 is also part of the card's status text, 等待您确认收货.
    await buyerCard.getByText('收货', { exact: true }).tap();
    await expect.poll(() => textOf(dialog(buyerPhone))).toContain('确定已收货吗？');
    await tapInDialog(buyerPhone);
    await expectToast(buyerPhone, '已确认收货');

    // The seller is told in turn.
    const told = await postOk(server, 'user/notice/list', { page: 1 }, sellerSession);
    // The list runs from newest to oldest: the acceptance came first, the other two after the
    // receipt was confirmed. The exact comparison also shows that the seller gets no notice of
    // their own shipment.
    expect(told.item.map((n: { action: string }) => n.action)).toEqual(['settle', 'over', 'accept']);
  });
});
