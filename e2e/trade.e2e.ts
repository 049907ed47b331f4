/*
 * Plays whole trades on phones against a real server and checks after the steps which state and
 * which buttons an order shows. A purchase request runs from publication to deletion on two
 * phones, a guarantee order from creation to its end on two more, and a cancelled purchase order
 * returns its request to the market. Every step needs the state left by the one before, so the
 * order of the taps is fixed. A phone whose user did not act reloads its list by a tap on a tab
 * before the new state is expected there.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, publishBuyByApi, registerByApi, signInByApi } from './support/api';
import { openApp, LOGIN, signIn, signedInUser } from './support/account';
import { creditByCommand } from './support/points';
import { dialog, openRoute, readNewLabel, screen, shot, textOf, expectToast, waitForRoute, tapInDialog } from './support/browser';
import { HOME, loadedPictures, openPublish, pickPictures, pngFile, publishBuyRequest, rowValue } from './support/market';

const BUY_DETAIL = 'pages/index/buytail';
const MY_ORDERS = 'pages/my/myoder';
const ORDER_DETAIL = 'pages/my/orderFind';
const CREATE = 'pages/index/order';
const COUNTERPARTY = 'pages/index/search';
const GUARANTEES = 'pages/my/guarantee';

/**
 * Yards take all five digits and names the last three, because cards are looked up by these texts
 * on a server the tests share.
 */
const tag = () => String(Date.now() % 100000).padStart(5, '0');

/** Confirms the dialog now showing, once it asks `question`. */
async function confirmDialog(page: Page, question: string): Promise<void> {
  // The question is awaited first, so that the tap cannot confirm a different dialog or one whose
  // text is not there yet.
  await expect.poll(() => textOf(dialog(page))).toContain(question);
  await tapInDialog(page);
}

/** One order of my orders, its card and its buttons. */
const orderOn = (list: Locator, text: string): Locator => list.locator('.myoder__order').filter({ hasText: text });

/** In the open shipping sheet: states the tonnage, picks pictures and confirms. */
async function ship(page: Page, ton: string, pictures: number, limit: number): Promise<void> {
  // The sheet must already be open. `limit` does not restrict anything here; it is the number the
  // sheet's counter should show, 3 for a purchase order and 6 for a guarantee order.
  const sheet = page.locator('.shipping-sheet:visible');
  await expect.poll(() => textOf(sheet)).toContain('请填写发货的信息');
  await sheet.getByPlaceholder('请输入总吨数').fill(ton);
  // The first picture has one colour and any further ones another, so two tickets can be told
  // apart in the screenshot.
  const files = await Promise.all(Array.from({ length: pictures }, (_, i) => pngFile(`ticket-${i}.png`, i ? '#9b51e0' : '#eb5757')));
  await pickPictures(page, sheet.getByRole('button', { name: '添加图片' }), files);
  // For two pictures with a limit of 6 the counter has to read "2/6". The next line also waits
  // until the thumbnails have really loaded, as a counter alone would not show a broken picture.
  await expect.poll(() => textOf(sheet.getByText(`${pictures}/${limit}`, { exact: true }))).toBe(`${pictures}/${limit}`);
  await expect.poll(() => loadedPictures(sheet.locator('.picture-grid'))).toBe(pictures);
  await shot(page, `trade-shipping-sheet-${limit}`);
  // Returns right after the tap without waiting for a result; the caller has to expect the toast.
  await sheet.getByText('确定', { exact: true }).tap();
}

describe('trade', () => {
  it('a driver takes on a purchase request; the order goes through shipping, receipt, finishing and deletion on both phones', async ({ openPhone, server }) => {
    // Each phone has its own browser context, so buyer and driver stay signed in side by side.
    const buyerPhone = (await openPhone()).page;
    const driverPhone = (await openPhone()).page;
    const buyer = await signedInUser(buyerPhone, server, '收货人' + tag().slice(-3));
    // The credit comes before the publication, whose submit button is labelled as paying a
    // deposit.
    await creditByCommand(server, buyer.mobile, 100000);
    const yard = '料场' + tag();
    await publishBuyRequest(buyerPhone, { price: '40', ton: '90', specs: '中砂', ground: yard, contact: buyer.name, tel: buyer.mobile });

    // The driver signs in after the publication, so the home screen already lists it.
    await signedInUser(driverPhone, server, '司机');
    const home = screen(driverPhone, HOME);
    await home.getByText('求购信息', { exact: true }).tap();
    await home.locator('[data-test=buy-card]').filter({ hasText: yard }).tap();
    await waitForRoute(driverPhone, BUY_DETAIL);
    const request = screen(driverPhone, BUY_DETAIL);
    // Shows that the detail belongs to this yard's request before the driver takes it on.
    await expect.poll(() => textOf(rowValue(request, '指定料场'))).toBe(yard);
    await request.getByText('司机接单', { exact: true }).tap();
    await expectToast(driverPhone, '接单成功');
    await waitForRoute(driverPhone, MY_ORDERS);

    const driverOrders = screen(driverPhone, MY_ORDERS);
    // The driver's card is found by the buyer's name, and so is the buyer's own card further down.
    // Both locators are evaluated anew at each use and keep working after a list reloads.
    const driverOrder = orderOn(driverOrders, '收货人:' + buyer.name);
    await expect.poll(() => textOf(driverOrder)).toContain('待发货');
    expect(await driverOrder.innerText()).toContain('目的地:湖北省武汉市洪山区');
    // `allInnerTexts` does not wait for anything, so it is read only after the poll above has seen
    // the card. The comparison is exact, order included: one button too many fails it.
    expect(await driverOrder.getByRole('button').allInnerTexts()).toEqual(['取消订单', '确认发货']);
    // No line of the card is cut short: the order time reads to the second.
    const cut = (lines: Element[]) => lines.filter((l) => l.scrollWidth > l.clientWidth || l.getClientRects().length === 0).map((l) => l.textContent);
    // The function runs inside the page and so cannot use variables of the test. It returns the
    // texts of lines that are wider than their box or not drawn at all, so a failure names the
    // line.
    expect(await driverOrder.locator('.myoder__line').evaluateAll(cut)).toEqual([]);
    await shot(driverPhone, 'trade-my-orders');

    // The buyer sees the same order under the tab bar's "订单".
    await screen(buyerPhone, HOME).locator('.h-nav').getByText('订单', { exact: true }).tap();
    await waitForRoute(buyerPhone, MY_ORDERS);
    const buyerOrders = screen(buyerPhone, MY_ORDERS);
    const buyerOrder = orderOn(buyerOrders, '收货人:' + buyer.name);
    await expect.poll(() => textOf(buyerOrder)).toContain('待发货');

    // The driver ships with the tonnage loaded and a weigh ticket.
    await driverOrder.getByText('确认发货').tap();
    // 88 tons are shipped on a request for 90: the sheet takes the tonnage loaded, which may
    // differ from what was asked for.
    await ship(driverPhone, '88', 1, 3);
    await expectToast(driverPhone, '发货成功');
    // The driver's own card changes after the shipment without a tap on a tab.
    await expect.poll(() => textOf(driverOrder)).toContain('待收货');
    expect(await driverOrder.getByRole('button').allInnerTexts()).toEqual(['取消订单', '确认收货']);

    // The buyer's list shows it after a reload (a tap on the selected tab loads again).
    await buyerOrders.getByRole('tab', { name: '全部' }).tap();
    await expect.poll(() => textOf(buyerOrder)).toContain('待收货');
    await buyerOrder.locator('[data-test=card]').tap();
    await waitForRoute(buyerPhone, ORDER_DETAIL);
    const detail = screen(buyerPhone, ORDER_DETAIL);
    // Read-only fields, each labelled.
    const field = (label: string) => detail.getByLabel(label, { exact: true }).inputValue();
    // The yard is polled until the detail has its data; the other fields are then read once.
    await expect.poll(() => field('指定料场')).toBe(yard);
    expect(await field('货物状态')).toBe('待收货');
    expect(await field('送货地')).toBe('北京市市辖区东城区');
    expect(await field('目的地')).toBe('湖北省武汉市洪山区');
    expect(await field('单价/元')).toBe('40');
    expect(await field('联系人')).toBe(buyer.name);
    // Counts only pictures that have arrived with a size, so an image element with a broken source
    // does not pass.
    await expect.poll(() => loadedPictures(detail.locator('.order-find__swipe'))).toBeGreaterThan(0);
    await shot(buyerPhone, 'trade-order-detail');
    await detail.locator('.cu-bar__action').tap();
    await waitForRoute(buyerPhone, MY_ORDERS);

    await buyerOrder.getByRole('button', { name: '确认收货' }).tap();
    await confirmDialog(buyerPhone, '确定已收货吗？');
    await expectToast(buyerPhone, '已确认收货');
    // Receipt is not the last step. It leads to 已完成, where 完成订单 is still to be tapped, and that
    // tap leads to 已结束 with only 删除订单 left.
    await expect.poll(() => buyerOrder.getByRole('button').allInnerTexts()).toEqual(['取消订单', '完成订单']);
    expect(await buyerOrder.innerText()).toContain('已完成');

    await buyerOrder.getByRole('button', { name: '完成订单' }).tap();
    await expectToast(buyerPhone, '订单已完成');
    await expect.poll(() => buyerOrder.getByRole('button').allInnerTexts()).toEqual(['删除订单']);
    expect(await buyerOrder.innerText()).toContain('已结束');

    // "删除订单" came where "完成订单" was tapped: the app takes it only once it could have been read.
    await readNewLabel(buyerPhone);
    await buyerOrder.getByText('删除订单').tap();
    await expectToast(buyerPhone, '订单已删除');
    await expect.poll(() => buyerOrder.count()).toBe(0);

    // Deleting hides the order from the buyer only; the driver still holds it, finished.
    await driverOrders.getByRole('tab', { name: '全部' }).tap();
    // This card was last seen as 待收货, so the one reload has to bring it past receipt and straight
    // to the end.
    await expect.poll(() => textOf(driverOrder)).toContain('已结束');
  });

  it('a seller opens a guarantee order for a buyer found by phone number; accepted, shipped, received, it completes', async ({ openPhone, server }) => {
    const buyer = newAccount('担保买家' + tag().slice(-3));
    // The buyer has to exist before the seller searches for the number. Registration by API is
    // enough, as the buyer needs no phone until the order is there to accept.
    await registerByApi(server, buyer);
    await creditByCommand(server, buyer.mobile, 100000);
    const sellerPhone = (await openPhone()).page;
    await signedInUser(sellerPhone, server, '担保卖家');

    await openPublish(sellerPhone, HOME, '担保信息');
    await waitForRoute(sellerPhone, CREATE);
    // A tap on this field opens the search screen instead of taking text.
    await screen(sellerPhone, CREATE).getByPlaceholder('请选择交接人').tap();
    await waitForRoute(sellerPhone, COUNTERPARTY);
    const members = screen(sellerPhone, COUNTERPARTY);
    await members.getByPlaceholder('请输入完整的手机号搜索').fill(buyer.mobile);
    const member = members.locator('[data-test=member]').filter({ hasText: buyer.name });
    // Exactly one hit is expected for the full number, so the tap below cannot land on another
    // member.
    await expect.poll(() => member.count()).toBe(1);
    await member.tap();
    await confirmDialog(sellerPhone, `是否选择${buyer.name}为交接人?`);
    await expectToast(sellerPhone, '选择成功');
    await waitForRoute(sellerPhone, CREATE);

    const form = screen(sellerPhone, CREATE);
    // The choice made on the search screen must have reached the form before it is submitted,
    // since the server refuses an order without a 交接人.
    await expect.poll(() => form.getByPlaceholder('请选择交接人').inputValue()).toBe(buyer.name);
    await form.getByPlaceholder('请输入吨数').fill('50');
    await form.getByPlaceholder('元/吨').fill('40');
    await form.getByPlaceholder('请输入担保内容').fill('机制砂五十吨');
    await pickPictures(sellerPhone, form.getByRole('button', { name: '添加图片' }), [await pngFile('contract.png', '#56ccf2')]);
    await expect.poll(() => textOf(form.getByText('1/4', { exact: true }))).toBe('1/4');
    await shot(sellerPhone, 'trade-guarantee-form');
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(sellerPhone, '订单创建成功');
    // The guarantee list opens as the only screen.
    await waitForRoute(sellerPhone, GUARANTEES);
    await expect.poll(() => sellerPhone.locator('.tq-screen').count()).toBe(1);
    const sellerList = screen(sellerPhone, GUARANTEES);
    // The receiver's name identifies the order on both phones; the buyer's card is looked up by
    // the same text.
    const sellerCard = sellerList.locator('[data-test=card]').filter({ hasText: '接收人:' + buyer.name });
    await expect.poll(() => textOf(sellerCard)).toContain('待接受');
    // 50 tons at 40 each give the total of 2000.
    expect(await sellerCard.innerText()).toContain('总价格:2000元');
    expect(await sellerCard.innerText()).toContain('吨数:50吨');
    expect(await sellerCard.getByRole('button').allInnerTexts()).toEqual(['托管', '接受', '取消']);
    await shot(sellerPhone, 'trade-guarantee-list');

    // The buyer opens the guarantee list on the phone and accepts.
    const buyerPhone = (await openPhone()).page;
    // A newly opened phone has no session, so the buyer signs in with the account registered at
    // the start.
    await openApp(buyerPhone);
    await waitForRoute(buyerPhone, LOGIN);
    await signIn(buyerPhone, buyer);
    await openRoute(buyerPhone, GUARANTEES);
    await waitForRoute(buyerPhone, GUARANTEES);
    const buyerList = screen(buyerPhone, GUARANTEES);
    const buyerCard = buyerList.locator('[data-test=card]').filter({ hasText: '接收人:' + buyer.name });
    await expect.poll(() => textOf(buyerCard)).toContain('待接受');
    await buyerCard.getByText('接受', { exact: true }).tap();
    await expectToast(buyerPhone, '已接受订单');
    // Acceptance replaces 接受 with 发货 on the card.
    await expect.poll(() => buyerCard.getByRole('button').allInnerTexts()).toEqual(['托管', '取消', '发货']);
    // A successful accept moves the list to 已接受 by itself, whereas a refused one leaves it on 全部.
    expect(await buyerList.getByRole('tab', { selected: true }).innerText()).toBe('已接受');

    // The seller ships with pictures.
    await sellerList.getByRole('tab', { name: '已接受' }).tap();
    await expect.poll(() => textOf(sellerCard)).toContain('已接受');
    await sellerCard.getByText('发货', { exact: true }).tap();
    // Two pictures this time, so the sheet also has to take several files from one picker.
    await ship(sellerPhone, '50', 2, 6);
    await expectToast(sellerPhone, '发货成功');
    await expect.poll(() => textOf(sellerList.getByRole('tab', { selected: true }))).toBe('已发货');
    // Only the presence of the card is checked here; its new state is read after the tap on 已发货
    // below loads the list again.
    await expect.poll(() => buyerCard.count()).toBe(1);
    await expect.poll(() => textOf(sellerCard)).toContain('已发货');

    // The buyer confirms receipt; with no holding period the order is settled at once.
    await buyerList.getByRole('tab', { name: '已发货' }).tap();
    await expect.poll(() => textOf(buyerCard)).toContain('已发货');
    await buyerCard.getByText('收货', { exact: true }).tap();
    await confirmDialog(buyerPhone, '确定已收货吗？');
    await expectToast(buyerPhone, '已确认收货');
    await buyerList.getByRole('tab', { name: '全部' }).tap();
    await expect.poll(() => textOf(buyerCard)).toContain('已完成');
    // 已完成 still offers 完成. Tapping it ends the order as 已结束, and 托管 is then the only button left.
    expect(await buyerCard.getByRole('button').allInnerTexts()).toEqual(['托管', '完成']);
    await buyerCard.getByText('完成', { exact: true }).tap();
    await expectToast(buyerPhone, '订单已完成');
    await expect.poll(() => textOf(buyerCard)).toContain('已结束');
    expect(await buyerCard.getByRole('button').allInnerTexts()).toEqual(['托管']);
    await shot(buyerPhone, 'trade-guarantee-done');
  });

  it('a driver who cancels hands the purchase request back to the market', async ({ openPhone, server }) => {
    const buyer = newAccount('退单买家');
    await registerByApi(server, buyer);
    await creditByCommand(server, buyer.mobile, 100000);
    const buyerSession = await signInByApi(server, buyer);
    const yard = '料场' + tag();
    // The address goes from province to district, and each id begins with the one above it: 11,
    // 1101, 110101.
    const dongcheng = [
      { id: '11', str: '北京市' },
      { id: '1101', str: '市辖区' },
      { id: '110101', str: '东城区' },
    ];
    await publishBuyByApi(server, buyerSession, buyer, { ground: yard, deliver: dongcheng });

    const page = (await openPhone()).page;
    await signedInUser(page, server, '退单司机');
    const home = screen(page, HOME);
    await home.getByText('求购信息', { exact: true }).tap();
    await home.locator('[data-test=buy-card]').filter({ hasText: yard }).tap();
    await waitForRoute(page, BUY_DETAIL);
    await screen(page, BUY_DETAIL).getByText('司机接单', { exact: true }).tap();
    await expectToast(page, '接单成功');
    await waitForRoute(page, MY_ORDERS);
    const orders = screen(page, MY_ORDERS);
    // The buyer's name has no tag here; the driver is a new user whose list holds just this order.
    const order = orderOn(orders, '收货人:' + buyer.name);
    await order.getByText('取消订单').tap();
    await confirmDialog(page, '确定取消订单吗？');
    await expectToast(page, '订单已取消');
    // Once cancelled, the order can only be deleted: neither shipping nor a second cancel is
    // offered.
    await expect.poll(() => order.getByRole('button').allInnerTexts()).toEqual(['删除订单']);
    expect(await order.innerText()).toContain('已取消');

    // The detail screen below still shows the request as it was; opened afresh, it can be taken on again.
    await orders.locator('.cu-bar__action').tap();
    await waitForRoute(page, BUY_DETAIL);
    // Going back to the home screen closes the old detail, so the next tap on the card opens a new
    // one.
    await screen(page, BUY_DETAIL).locator('.cu-bar__action').tap();
    await waitForRoute(page, HOME);
    await home.locator('[data-test=buy-card]').filter({ hasText: yard }).tap();
    await waitForRoute(page, BUY_DETAIL);
    const again = screen(page, BUY_DETAIL);
    // 求购中 shows that the request is open again. Waiting for it also means the detail has loaded
    // before the button's state is read once below.
    await expect.poll(() => textOf(rowValue(again, '货物状态'))).toBe('求购中');
    expect(await again.getByRole('button', { name: '司机接单' }).isEnabled()).toBe(true);
  });
});
