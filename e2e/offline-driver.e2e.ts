import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, postOk, publishBuyByApi, registerByApi, signInByApi, type Account, type Session } from './support/api';
import { HOME, LOGIN, openApp, signIn } from './support/account';
import { dialog, expectToast, openPhone, openRoute, screen, shot, textOf, waitForRoute, tapInDialog } from './support/browser';
import { withDb } from './support/db';
import { loadedPictures, pickPictures, pngFile } from './support/market';
import { creditByCommand } from './support/points';
import type { TestServer } from './support/server';

const DETAIL = 'pages/my/orderFind';
const QUEUED = '网络不通，已保存在手机上，联网后自动发送';
// What a page says while the network is gone: the failed requests themselves, nothing of the app's.
const OFFLINE = /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_RESET|ERR_FAILED|Failed to load resource|Failed to fetch/;
const tag = () => String(Date.now() % 100000).padStart(5, '0');

/** A purchase request the driver takes on by the API: the order's id. */
async function orderTakenOn(server: TestServer, buyer: Account, buyerSession: Session, driverSession: Session): Promise<string> {
  const ground = '离线料场' + tag() + Math.random().toString(36).slice(2, 5);
  await publishBuyByApi(server, buyerSession, buyer, { ground });
  const { item } = await postOk<{ item: Array<{ _id: string; ground: string }> }>(server, 'info/buy/list', { page: 1 }, driverSession);
  const before = await postOk<{ item: Array<{ _id: string }> }>(server, 'order/index/list', { page: 1, status: '' }, driverSession);
  await postOk(server, 'order/index/accept', { _id: item.find((b) => b.ground === ground)!._id }, driverSession);
  const after = await postOk<{ item: Array<{ _id: string }> }>(server, 'order/index/list', { page: 1, status: '' }, driverSession);
  return after.item.find((o) => !before.item.some((b) => b._id === o._id))!._id;
}

const detail = (page: Page) => screen(page, DETAIL);
const pending = (page: Page) => detail(page).locator('[data-test=pending-action]');

async function openDetail(page: Page, id: string): Promise<void> {
  await openRoute(page, `${DETAIL}?id=${id}`);
  await waitForRoute(page, DETAIL);
  await expect.poll(() => textOf(detail(page).locator('[data-test=buttons]'))).toContain('确认发货');
}

describe('the driver offline', () => {
  it('ships offline with a ticket and a picture, keeps it across an offline reload, sends it once when the network is back although the first reply is lost, and shows a refused one', async ({ browser, server }) => {
    const buyer = newAccount('离线买家' + tag().slice(-3));
    const driver = newAccount('离线司机' + tag().slice(-3));
    await registerByApi(server, buyer);
    await registerByApi(server, driver);
    await creditByCommand(server, buyer.mobile, 100000);
    const [buyerSession, driverSession] = [await signInByApi(server, buyer), await signInByApi(server, driver)];
    const shipped = await orderTakenOn(server, buyer, buyerSession, driverSession);
    const cancelled = await orderTakenOn(server, buyer, buyerSession, driverSession);

    const phone = await openPhone(browser, server.url, { serviceWorkers: 'allow' });
    try {
      const { page, context } = phone;
      await openApp(page);
      await waitForRoute(page, LOGIN);
      await signIn(page, driver);
      await waitForRoute(page, HOME);
      await page.waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', undefined, { timeout: 30000 });
      // Both orders seen once with the network: their details are kept on the phone.
      await openDetail(page, cancelled);
      await openDetail(page, shipped);

      await context.setOffline(true);
      await detail(page).locator('[data-test=btn-send]').tap();
      const sheet = page.locator('.shipping-sheet:visible');
      await sheet.getByPlaceholder('磅单上的编号').fill('BD-7788');
      await sheet.getByPlaceholder('如 鄂A12345').fill('鄂A7788');
      await sheet.getByPlaceholder('车货总重').fill('45');
      await sheet.getByPlaceholder('空车重量').fill('13.5');
      await pickPictures(page, sheet.getByRole('button', { name: '添加图片' }), [await pngFile('ticket.png', '#eb5757')]);
      await expect.poll(() => loadedPictures(sheet.locator('.picture-grid'))).toBe(1);
      await expect.poll(() => sheet.getByPlaceholder('请输入总吨数').inputValue()).toBe('31.5');
      await sheet.getByText('确定', { exact: true }).tap();
      await expectToast(page, QUEUED);
      await expect.poll(() => textOf(pending(page))).toContain('待发送');

      // A reload without a network: the shell, the order and its waiting shipment are there.
      await page.reload();
      await waitForRoute(page, DETAIL);
      await expect.poll(() => textOf(pending(page))).toContain('待发送 · 确认发货（31.5吨，磅单 BD-7788，1张图片待上传）');
      await expect.poll(() => textOf(page.locator('[data-test=offline-banner]'))).toMatch(/^离线数据，更新于 \d\d-\d\d \d\d:\d\d$/);
      await shot(page, 'offline-driver-waiting');

      // The other order is shipped offline too, and the buyer cancels it meanwhile.
      await openDetail(page, cancelled);
      await detail(page).locator('[data-test=btn-send]').tap();
      await page.locator('.shipping-sheet:visible').getByPlaceholder('请输入总吨数').fill('20');
      await page.locator('.shipping-sheet:visible').getByText('确定', { exact: true }).tap();
      await expectToast(page, QUEUED);
      await postOk(server, 'order/index/cancel', { _id: cancelled }, buyerSession);

      // The network comes back; the first shipment's reply is lost after the server has acted.
      const keys: string[] = [];
      await page.route('**/api/order/index/send', async (route: Route) => {
        keys.push(route.request().headers()['idempotency-key']);
        if (keys.length > 1) return route.continue();
        await route.fetch();
        await route.abort('connectionreset');
      });
      await context.setOffline(false);
      // The lost reply is tried again after the outbox's first pause (RETRY_MS).
      await expect.poll(() => textOf(dialog(page)), { timeout: 30000 }).toContain('确认发货未能发送');
      expect(await textOf(dialog(page))).toContain('订单');
      await shot(page, 'offline-driver-refused-notice');
      await tapInDialog(page);
      // The refused one stays on its order with its reason and what was typed.
      await expect.poll(() => textOf(pending(page))).toContain('发送未成功');
      expect(await textOf(pending(page))).toContain('20吨');
      expect(await pending(page).getByRole('button').allInnerTexts()).toEqual(['重新发送', '放弃']);
      // The order is read again from the server: cancelled, no longer marked as kept on the phone.
      await expect.poll(() => textOf(detail(page))).toContain('已取消');
      expect(await page.locator('[data-test=offline-banner]').count()).toBe(0);
      await shot(page, 'offline-driver-refused');

      // One shipment went, under one key sent twice, with its ticket and its one picture; one notice.
      expect(keys.length).toBe(3);
      expect(keys[1]).toBe(keys[0]);
      const row = withDb(server, (db) =>
        db.prepare('SELECT status, send_ton, send_img, ticket_no, ticket_plate FROM trade_orders WHERE id = ?').get(Number(shipped)),
      ) as { status: number; send_ton: number; send_img: string; ticket_no: string; ticket_plate: string };
      expect(row).toMatchObject({ status: 2, send_ton: 31.5, ticket_no: 'BD-7788', ticket_plate: '鄂A7788' });
      expect(JSON.parse(row.send_img)).toHaveLength(1);
      const notices = withDb(server, (db) =>
        db.prepare("SELECT count(*) AS n FROM notifications WHERE order_kind = 'order' AND order_id = ? AND action = 'send'").get(Number(shipped)),
      ) as { n: number };
      expect(notices.n).toBe(1);

      await openDetail(page, shipped).catch(() => {});
      await expect.poll(() => textOf(detail(page))).toContain('BD-7788');
      expect(await pending(page).count()).toBe(0);
      expect(phone.errors.filter((e) => !OFFLINE.test(e))).toEqual([]);
    } finally {
      await phone.context.close();
    }
  });
});
