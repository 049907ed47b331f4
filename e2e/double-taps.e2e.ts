/*
 * Taps buttons twice on the phone and counts the requests that result. Each test brings an order
 * to the right state through the API, signs in on the phone, lets the screen come to rest and
 * starts its counters before tapping. After the expected outcome has appeared, a further pause
 * gives a late second request time to show up, and only then are the counts read. Three of the
 * tests also ask the server or count open screens, so that the result does not rest on the page's
 * own buttons alone.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, post, postOk, publishBuyByApi, registerByApi, signInByApi, type Account, type Session } from './support/api';
import { openApp, LOGIN, signIn } from './support/account';
import { creditByCommand } from './support/points';
import { expectToast, openRoute, screen, shot, textOf, toastsSeen, transitionsDone, waitForRoute } from './support/browser';
import type { TestServer } from './support/server';

// Double taps as a hurried finger makes them: two taps on one spot, 200-250 ms apart. Whatever
// the first tap changes (the button's meaning, the screen), the second never acts on it, and a
// request sent by the first is never sent again.
const MY_ORDERS = 'pages/my/myoder';
const CREATE = 'pages/index/order';
const GUARANTEES = 'pages/my/guarantee';
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Two taps on the middle of `target`, `gap` ms apart, as one finger makes them: the second goes
 * `gap` after the first began, however long the page took to take the first.
 */
async function doubleTap(page: Page, target: Locator, gap: number): Promise<void> {
  // Measured once, before the first tap, so that the second hits the same spot even if the button
  // has moved or been replaced; tapping the locator again would follow the button instead. The
  // target must be visible, as there is no box otherwise.
  const box = (await target.boundingBox())!;
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  // Not awaited at once, so the pause runs alongside the tap. With a gap of 200 and a tap that
  // takes 80 ms, the second starts at 200 and not at 280.
  const first = page.touchscreen.tap(x, y);
  await pause(gap);
  await first;
  await page.touchscreen.tap(x, y);
}

/** The requests the page sends to a path, counted from now. */
function countRequests(page: Page, path: string): { readonly n: number } {
  // An object is handed out rather than a number, so the caller sees the count grow. Requests sent
  // before the call are not in it.
  const seen = { n: 0 };
  page.on('request', (r) => {
    // Only a POST to exactly this path counts. The query string is not part of `pathname`, so it
    // makes no difference.
    if (r.method() === 'POST' && new URL(r.url()).pathname === `/api/${path}`) seen.n++;
  });
  return seen;
}

async function signedIn(server: TestServer, name: string): Promise<{ account: Account; session: Session }> {
  const account = newAccount(name);
  await registerByApi(server, account);
  return { account, session: await signInByApi(server, account) };
}

/** A trade order shipped and received, so its buyer sees "完成订单" on it. */
async function receivedOrder(server: TestServer): Promise<{ buyer: Account; buyerSession: Session; orderId: string; yard: string }> {
  const { account: buyer, session: buyerSession } = await signedIn(server, '买家');
  await creditByCommand(server, buyer.mobile, 100000);
  // The name doubles as the search term below. It sets this request apart from others, so the
  // first hit can be taken as the one just published.
  const yard = '料场' + String(Date.now() % 100000);
  await publishBuyByApi(server, buyerSession, buyer, { ground: yard });
  const { session: driver } = await signedIn(server, '司机');
  const { item } = await postOk<{ item: Array<{ _id: string; ground: string }> }>(server, 'info/buy/list', { name: yard, page: 1 }, driver);
  // Each step is made by the party whose turn it is: the driver accepts and ships, the buyer
  // confirms receipt. Left out or swapped, the order would not reach the state in which the buyer
  // can finish it.
  const { _id: orderId } = await postOk<{ _id: string }>(server, 'order/index/accept', { _id: item[0]._id }, driver);
  await postOk(server, 'order/index/send', { _id: orderId, ton: '60', img: [] }, driver);
  await postOk(server, 'order/index/over', { _id: orderId }, buyerSession);
  return { buyer, buyerSession, orderId, yard };
}

async function openOrders(page: Page, account: Account): Promise<Locator> {
  await openApp(page);
  await waitForRoute(page, LOGIN);
  await signIn(page, account);
  await openRoute(page, MY_ORDERS);
  await waitForRoute(page, MY_ORDERS);
  // Positions are measured from the screen after this. While it is still sliding in, they would be
  // out of date by the time of the tap.
  await transitionsDone(page);
  return screen(page, MY_ORDERS).locator('.myoder__order').first();
}

describe('double taps', () => {
  it('a double tap on 完成订单 finishes the order and never deletes it, at normal speed and with a slow reply', async ({ openPhone, server }) => {
    // An order can be finished once, so each round gets an order, a buyer and a phone of its own.
    for (const slow of [false, true]) {
      const { buyer, buyerSession, orderId } = await receivedOrder(server);
      const page = (await openPhone()).page;
      const order = await openOrders(page, buyer);
      await expect.poll(() => order.getByRole('button').allInnerTexts()).toEqual(['取消订单', '完成订单']);
      if (slow) {
        // A hold of 900 ms outlasts the gap of 250, so the second tap falls while the first
        // request is still waiting. In the round without it, the reply may already have changed
        // the buttons by then.
        await page.route('**/api/order/index/finish', async (route) => {
          await pause(900);
          await route.continue();
        });
      }
      const finishes = countRequests(page, 'order/index/finish');
      const deletions = countRequests(page, 'order/index/del');
      await doubleTap(page, order.getByRole('button', { name: '完成订单' }), 250);
      await expectToast(page, '订单已完成');
      // What remains after finishing is the delete button, the very thing a stray second tap could
      // hit.
      await expect.poll(() => order.getByRole('button').allInnerTexts()).toEqual(['删除订单']);
      await pause(1000);
      await shot(page, `double-tap-finish${slow ? '-slow' : ''}`);
      // One finish and no deletion, read after the extra second so that late requests are
      // included.
      expect([finishes.n, deletions.n]).toEqual([1, 0]);
      expect(await toastsSeen(page)).not.toContain('订单已删除');
      expect(await textOf(screen(page, MY_ORDERS).locator('.van-dialog'))).not.toContain('不能完成订单');
      expect(await order.getByRole('button').allInnerTexts()).toEqual(['删除订单']);
      // Asks the server itself whether the order still exists, whatever the list shows.
      expect((await post(server, 'order/index/find', { _id: orderId }, buyerSession)).code).toBe(1);
    }
  });

  it('a double tap on 提交 opens one guarantee order', async ({ phone, server }) => {
    const { account: seller, session: sellerSession } = await signedIn(server, '卖家');
    const { account: buyer, session: buyerSession } = await signedIn(server, '买家');
    await postOk(server, 'info/member', { name: buyer.mobile, page: 1 }, sellerSession);
    const page = phone.page;
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await signIn(page, seller);
    // The other party is handed over in the address as JSON, encoded because its quotes and braces
    // could not stand there as they are. The form is then filled in without using the picker.
    await openRoute(page, `${CREATE}?accept=${encodeURIComponent(JSON.stringify({ name: buyer.name, id: buyerSession.uid }))}`);
    await waitForRoute(page, CREATE);
    const form = screen(page, CREATE);
    await expect.poll(() => form.getByPlaceholder('请选择交接人').inputValue()).toBe(buyer.name);
    await form.getByPlaceholder('请输入吨数').fill('50');
    await form.getByPlaceholder('元/吨').fill('40');
    await form.getByPlaceholder('请输入担保内容').fill('机制砂五十吨');
    await transitionsDone(page);
    const adds = countRequests(page, 'info/warrant/add');
    await doubleTap(page, form.getByText('提交', { exact: true }), 200);
    await expectToast(page, '订单创建成功');
    await pause(1500);
    expect(adds.n).toBe(1);
    // Both accounts are new, so a count of 1 on each side is this one order and a duplicate would
    // show as 2.
    expect((await postOk<{ count: number }>(server, 'info/warrant/list', { page: 1 }, sellerSession)).count).toBe(1);
    expect((await postOk<{ count: number }>(server, 'info/warrant/list', { page: 1 }, buyerSession)).count).toBe(1);
  });

  it('a double tap on 接受 accepts the guarantee order once and never lands on the 取消 that slides into its place', async ({ phone, server }) => {
    const { session: sellerSession } = await signedIn(server, '卖家');
    const { account: buyer, session: buyerSession } = await signedIn(server, '买家');
    await creditByCommand(server, buyer.mobile, 5000);
    const found = await postOk<{ item: Array<{ _id: string }> }>(server, 'info/member', { name: buyer.mobile, page: 1 }, sellerSession);
    // 10 tons at 50 make 500 points, well within the 5000 credited to the buyer who accepts.
    const { _id: id } = await postOk<{ _id: string }>(server, 'info/warrant/add', { ton: '10', price: '50', name: '河砂', img: [], accept: { id: found.item[0]._id, name: '' } }, sellerSession);
    const page = phone.page;
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await signIn(page, buyer);
    await openRoute(page, GUARANTEES);
    await waitForRoute(page, GUARANTEES);
    await transitionsDone(page);
    const card = screen(page, GUARANTEES).locator('[data-test=buttons]').first();
    // The starting order matters: the accept button is second and the cancel button third.
    await expect.poll(() => card.getByRole('button').allInnerTexts()).toEqual(['托管', '接受', '取消']);
    const accepts = countRequests(page, 'info/warrant/accept');
    await doubleTap(page, card.getByRole('button', { name: '接受' }), 200);
    await expectToast(page, '已接受订单');
    // After acceptance the cancel button has moved from third to second place, right where the
    // finger still is.
    await expect.poll(() => card.getByRole('button').allInnerTexts()).toEqual(['托管', '取消', '发货']);
    await pause(1000);
    await shot(page, 'double-tap-warrant-accept');
    expect(accepts.n).toBe(1);
    expect(await page.locator('.van-dialog:visible').count()).toBe(0);
    // The server's own status confirms it: 1 after the acceptance, so no cancellation followed.
    const { status } = await postOk<{ status: { id: number } }>(server, 'info/warrant/find', { _id: id }, buyerSession);
    expect(status.id).toBe(1);
  });

  it('a double tap on 司机接单 takes the order once and opens one 我的订单, the second tap never reaching its tab bar', async ({ phone, server }) => {
    const { account: buyer, session: buyerSession } = await signedIn(server, '买家');
    await creditByCommand(server, buyer.mobile, 100000);
    const yard = '料场' + String(Date.now() % 100000);
    await publishBuyByApi(server, buyerSession, buyer, { ground: yard });
    const { account: driver, session: driverSession } = await signedIn(server, '司机');
    const { item } = await postOk<{ item: Array<{ _id: string }> }>(server, 'info/buy/list', { name: yard, page: 1 }, driverSession);
    const page = phone.page;
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await signIn(page, driver);
    // Opened directly by the id from the search, so the driver sees the request just published.
    await openRoute(page, `pages/index/buytail?id=${item[0]._id}`);
    await waitForRoute(page, 'pages/index/buytail');
    await transitionsDone(page);
    const accepts = countRequests(page, 'order/index/accept');
    await doubleTap(page, screen(page, 'pages/index/buytail').getByRole('button', { name: '司机接单' }), 200);
    await waitForRoute(page, MY_ORDERS);
    await pause(1000);
    expect(accepts.n).toBe(1);
    // Each opened screen stays in the page with its route, so a second navigation would leave two
    // of them here.
    expect(await page.locator(`.tq-screen[data-route="${MY_ORDERS}"]`).count()).toBe(1);
    await shot(page, 'double-tap-accept');
  });
});
