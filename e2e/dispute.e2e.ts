/*
 * Plays one dispute to its end from two phones and the finance desk. The API carries the order as
 * far as shipping, then the receiver disputes it, the sender answers, the desk splits the points
 * held, and both phones read the outcome in their wallets and notices. The order's id links the
 * three sides. The steps cannot be reordered: the answer needs the dispute, the desk checks both
 * texts before ruling, and the rating at the end needs an order that has ended.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { newAccount, postOk, registerByApi, signInByApi, type Account, type Session } from './support/api';
import { LOGIN, openApp, signIn } from './support/account';
import { creditByCommand } from './support/points';
import { dialog, expectToast, openRoute, screen, shot, textOf, waitForRoute } from './support/browser';
import { loadedPictures, pickPictures, pngFile } from './support/market';
import { deskMessage, openDesk, openDeskPage } from './support/desk';

const DETAIL = 'pages/my/guaranteeFind';
const WALLET = 'pages/my/wallet';
const NOTICE = 'pages/my/notice';

/**
 * Expects a phone that is not signed in, since it waits for the sign-in screen. Each party has a
 * phone of its own, so both sessions stay open side by side.
 */
async function phoneOf(page: Page, account: Account): Promise<void> {
  await openApp(page);
  await waitForRoute(page, LOGIN);
  await signIn(page, account);
}

describe('disputes', () => {
  it('goods shipped, the receiver disputes with a picture, the sender answers, the operator splits; both wallets and notices show it', async ({ openPhone, server, browser }) => {
    const seller = newAccount('争议卖家');
    const buyer = newAccount('争议买家');
    for (const a of [seller, buyer]) await registerByApi(server, a);
    // The buyer is the one who pays: 12.5 tons at 80 make 1000 points, which must be available
    // when the order is accepted. The seller needs none.
    await creditByCommand(server, buyer.mobile, 5000);
    const [s, b]: Session[] = [await signInByApi(server, seller), await signInByApi(server, buyer)];
    // A guarantee order of 1000 points, accepted (the points held in escrow) and shipped.
    const found = await postOk(server, 'info/member', { name: buyer.mobile, page: 1 }, s);
    const accept = { id: found.item[0]._id, name: '' };
    // The seller opens the order, the buyer accepts it and the seller ships it, each with their
    // own session. The dispute button is expected only after all three steps.
    const { _id: id } = await postOk(server, 'info/warrant/add', { ton: '12.5', price: '80', name: '河砂争议批次', img: [], accept }, s);
    await postOk(server, 'info/warrant/accept', { _id: id }, b);
    await postOk(server, 'info/warrant/send', { _id: id, ton: '12.5', img: [] }, s);

    // The receiver: "有异议" on the detail, a reason, a text and a picture.
    const buyerPhone = (await openPhone()).page;
    await phoneOf(buyerPhone, buyer);
    await openRoute(buyerPhone, `${DETAIL}?id=${id}`);
    await waitForRoute(buyerPhone, DETAIL);
    const buyerDetail = screen(buyerPhone, DETAIL);
    // Comparing the whole list also proves that no further action is offered to the receiver at
    // this stage.
    await expect.poll(() => buyerDetail.locator('[data-test=buttons] button').allInnerTexts()).toEqual(['有异议', '收货']);
    await buyerDetail.locator('[data-test=btn-dispute]').tap();
    // The same marker is used for the sender's answer sheet below; `:visible` picks the sheet that
    // is open.
    const sheet = buyerPhone.locator('[data-test=dispute-sheet]:visible');
    await sheet.getByText('数量不足', { exact: true }).tap();
    await sheet.locator('textarea').fill('到货只有10吨，少了2.5吨');
    await pickPictures(buyerPhone, sheet.getByRole('button', { name: '添加图片' }), [await pngFile('short.png', '#eb5757')]);
    // The picture has to be in the grid before the sheet is submitted, or the dispute could go out
    // without it.
    await expect.poll(() => loadedPictures(sheet.locator('.picture-grid'))).toBe(1);
    await shot(buyerPhone, 'dispute-sheet');
    await sheet.locator('[data-test=dispute-submit]').tap();
    await expectToast(buyerPhone, '已提交争议');
    await expect.poll(() => textOf(buyerDetail.locator('[data-test=dispute-panel]'))).toContain('到货只有10吨');
    expect(await textOf(buyerDetail.locator('[data-test=rows]'))).toContain('争议处理中');
    // With the dispute open, the receiver cannot start a second one from here.
    expect(await buyerDetail.locator('[data-test=btn-dispute]').count()).toBe(0);

    // The sender is told and answers once.
    const sellerPhone = (await openPhone()).page;
    await phoneOf(sellerPhone, seller);
    await openRoute(sellerPhone, NOTICE);
    await waitForRoute(sellerPhone, NOTICE);
    // The first notice is the newest, so the dispute must be the latest thing the sender was told.
    await expect.poll(() => textOf(screen(sellerPhone, NOTICE).locator('[data-test=notice]').first())).toContain('对方发起了争议');
    await openRoute(sellerPhone, `${DETAIL}?id=${id}`);
    await waitForRoute(sellerPhone, DETAIL);
    const sellerDetail = screen(sellerPhone, DETAIL);
    await sellerDetail.locator('[data-test=dispute-answer-btn]').tap();
    const answer = sellerPhone.locator('[data-test=dispute-sheet]:visible');
    await answer.locator('textarea').fill('磅单显示12.5吨，途中无损耗');
    await answer.locator('[data-test=dispute-submit]').tap();
    await expectToast(sellerPhone, '答复已提交');
    await expect.poll(() => textOf(sellerDetail.locator('[data-test=dispute-panel]'))).toContain('磅单显示12.5吨');
    // The button goes away with the answer, which is what limits the sender to one.
    expect(await sellerDetail.locator('[data-test=dispute-answer-btn]').count()).toBe(0);
    await shot(sellerPhone, 'dispute-answered');

    // The operator sees both sides and splits: 600 to the seller, 400 back to the buyer.
    const desk = await openDesk(browser, server, 'finance');
    await openDeskPage(desk.page, 'disputes', '争议处理');
    // The id is matched together with its closing bracket, so an order whose number merely begins
    // with the same digits is not taken for this one.
    const card = desk.page.locator('.dispute', { hasText: `（编号${id}）` });
    await expect.poll(() => textOf(card.locator('[data-test=side-payer]'))).toContain('到货只有10吨');
    expect(await textOf(card.locator('[data-test=side-payee]'))).toContain('磅单显示12.5吨');
    await card.locator('[data-test=decision-split]').click();
    // Only the seller's share is typed. The remainder, 1000 - 600 = 400, is the buyer's.
    await card.locator('[data-test=split-amount]').fill('600');
    await card.locator('[data-test=ruling-text]').fill('按磅单与到货差额分担');
    await shot(desk.page, 'dispute-desk');
    await card.locator('[data-test=decide]').click();
    await desk.page.locator('.el-message-box').getByRole('button', { name: '裁决' }).click();
    await deskMessage(desk.page, '已裁决');
    // Decided, it leaves the queue of open disputes and stands under "已裁决".
    await expect.poll(() => card.count()).toBe(0);
    // The filter is changed and `card` is used again as it stands: the locator is looked up anew
    // and finds the order in the other list.
    await desk.page.locator('[data-test=dispute-status]').click();
    await desk.page.locator('.el-select-dropdown__item', { hasText: '已裁决' }).click();
    await expect.poll(() => textOf(card.locator('[data-test=decided]'))).toContain('得 600 积分');
    await shot(desk.page, 'dispute-desk-decided');
    expect(desk.errors).toEqual([]);
    await desk.close();

    // Both wallets show their movement, and both are told.
    for (const [page, line] of [
      [sellerPhone, '争议裁决付款'],
      [buyerPhone, '争议裁决退回'],
    ] as const) {
      await openRoute(page, WALLET);
      await waitForRoute(page, WALLET);
      // The two sides get different movements from one ruling: a payment for the seller, a return
      // for the buyer. Each is the newest record in its wallet.
      await expect.poll(() => textOf(screen(page, WALLET).locator('[data-test=record]').first())).toContain(line);
      await openRoute(page, NOTICE);
      await waitForRoute(page, NOTICE);
      // The ruling text typed at the desk reaches both parties word for word.
      await expect.poll(() => textOf(screen(page, NOTICE).locator('[data-test=notice]').first())).toContain('按磅单与到货差额分担');
    }
    await shot(buyerPhone, 'dispute-decided-notice');
    // Empty text means that no dialog was left showing a message on the buyer's phone.
    expect(await textOf(dialog(buyerPhone))).toBe('');

    // The decided order has ended: the buyer rates the seller, whose detail shows it marked as disputed.
    await openRoute(buyerPhone, `${DETAIL}?id=${id}`);
    await waitForRoute(buyerPhone, DETAIL);
    const ended = screen(buyerPhone, DETAIL);
    await ended.locator('[data-test=rate]').tap();
    const rating = buyerPhone.locator('[data-test=rating-sheet]:visible');
    // Counted from 0, so this is the third star.
    await rating.locator('.van-rate__item').nth(2).tap();
    await rating.getByText('沟通顺畅', { exact: true }).tap();
    await rating.locator('textarea').fill('处理及时');
    await shot(buyerPhone, 'rating-sheet');
    await rating.locator('[data-test=rating-submit]').tap();
    await expectToast(buyerPhone, '评价成功');
    // The rating appears on the buyer's side as their own; the seller's detail below shows the
    // same one as coming from the other party.
    await expect.poll(() => textOf(ended.locator('[data-test=rating-mine]'))).toContain('处理及时');
    await openRoute(sellerPhone, `${DETAIL}?id=${id}`);
    await waitForRoute(sellerPhone, DETAIL);
    await expect.poll(() => textOf(screen(sellerPhone, DETAIL).locator('[data-test=rating-theirs]'))).toContain('争议订单');
  });
});
