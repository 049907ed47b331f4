/*
 * Runs the staff console beside the phone app against one server, so that what is done on one side
 * is read back on the other. Three tests sign a user in on the phone, open a desk for the role
 * needed and take turns between the two pages: verification of a person, verification of an
 * enterprise, and a withdrawal from credit to payout. The last test needs no phone and makes the
 * sign-out request fail. A desk gathers page errors as it goes, so they are checked at the end of
 * a test, just before the desk is closed.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { signedInUser } from './support/account';
import { postOk, signInByApi, type Session } from './support/api';
import { expectToast, openRoute, screen, shot, textOf, waitForRoute } from './support/browser';
import { back, HOME, loadedPictures, pickPictures, pngFile } from './support/market';
import { deskMessage, deskRow, openDesk, openDeskPage, type Desk } from './support/desk';
import type { TestServer } from './support/server';

const MY = 'pages/my/my';
const IDENTITY = 'pages/my/identity';
const PERSONAL = 'pages/my/personal';
const MERCHANTS = 'pages/index/merchants';
const WALLET = 'pages/my/wallet';
const NOTICE = 'pages/my/notice';
const ID_NUMBER = '11010519491231002X';

/**
 * The tag is read anew on each call, so this can be polled while the card's status changes.
 */
const cardStatus = (page: Page) => textOf(screen(page, IDENTITY).locator('[data-test=card-personal] [data-test=tag]'));

/**
 * Starts from the home screen's tab bar, so the home screen has to be showing. The route wait
 * after each tap keeps the next tap from going to a screen that is not there yet.
 */
async function openIdentity(page: Page): Promise<void> {
  await screen(page, HOME).locator('.h-nav').getByText('我的', { exact: true }).tap();
  await waitForRoute(page, MY);
  await screen(page, MY).getByText('身份认证', { exact: true }).tap();
  await waitForRoute(page, IDENTITY);
}

/** The identity overview reads again when shown: leave it and come back. */
async function reopenIdentity(page: Page): Promise<void> {
  await back(page, IDENTITY, MY);
  await screen(page, MY).getByText('身份认证', { exact: true }).tap();
  await waitForRoute(page, IDENTITY);
}

/** Answers the console's prompt box with a text and presses its button. */
async function answerPrompt(desk: Desk, text: string, button: string): Promise<void> {
  const box = desk.page.locator('.el-message-box');
  // The field may be a textarea or a one-line input; either is accepted.
  await box.locator('textarea, input').first().fill(text);
  await box.getByRole('button', { name: button }).click();
}

/** Uploads a picture through the app's upload endpoint, as the app does; answers its path. */
async function uploadByApi(server: TestServer, s: Session, folder: string, colour: string): Promise<string> {
  // The session travels as form fields beside the file. No content type is set by hand, because
  // `fetch` has to add the multipart boundary itself.
  const form = new FormData();
  form.append('uid', s.uid);
  form.append('token', s.token);
  form.append('path', folder);
  form.append('files', new Blob([new Uint8Array((await pngFile('p.png', colour)).buffer)], { type: 'image/png' }), 'p.png');
  const reply = (await (await fetch(`${server.url}api/user/upload`, { method: 'POST', body: form })).json()) as { code: number; path?: string; msg: string };
  // Code 1 means success. A success without a path is refused too, so the caller never passes an
  // undefined picture on to the application it is building.
  if (reply.code !== 1 || !reply.path) throw new Error(`upload answered ${reply.msg}`);
  return reply.path;
}

/**
 * Reads the errors gathered up to the moment of the call, so it belongs after the last step at the
 * desk.
 */
const noErrors = (desk: Desk) => expect(desk.errors).toEqual([]);

describe('staff console', () => {
  it('a reviewer rejects a personal verification with a reason, the user reads it and resubmits, the reviewer approves', async ({ phone, server, browser }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '待审人');
    await openIdentity(page);
    await screen(page, IDENTITY).locator('[data-test=card-personal]').tap();
    await waitForRoute(page, PERSONAL);
    const form = screen(page, PERSONAL);
    await form.getByPlaceholder('请输入您的姓名').fill('李审核');
    await form.getByPlaceholder('请输入正确的身份证号').fill(ID_NUMBER);
    await pickPictures(page, form.locator('[data-test=slot-front]').getByRole('button', { name: '添加图片' }), [await pngFile('front.png', '#c0392b')]);
    await pickPictures(page, form.locator('[data-test=slot-back]').getByRole('button', { name: '添加图片' }), [await pngFile('back.png', '#27ae60')]);
    // One picture for each side of the card. Submitting waits until both show, so that the
    // application does not go out before they are in the form.
    await expect.poll(() => loadedPictures(form)).toBe(2);
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(page, '提交成功，请等待审核');
    await waitForRoute(page, IDENTITY);

    const desk = await openDesk(browser, server, 'reviewer');
    await expect.poll(() => textOf(desk.page.locator('[data-test=queue-personal]'))).toContain('1');
    await openDeskPage(desk.page, 'verify', '认证审核');
    await deskRow(desk.page, me.mobile).getByRole('button', { name: '查看' }).click();
    // A locator is looked up again at each use, so this one also serves for the dialog opened
    // after the reload further down.
    const dialog = desk.page.locator('.el-dialog', { hasText: '个人认证申请' });
    // The reviewer must see the number in full, exactly as the user typed it.
    await expect.poll(() => textOf(dialog)).toContain(ID_NUMBER);
    // The identity photos come through the console's own authenticated path, and show.
    await expect.poll(() => dialog.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(2);
    await shot(desk.page, 'console-verify-dialog');
    await dialog.locator('[data-test=reject]').click();
    // The same words are expected later in the user's form and in the notice, which ties the three
    // places together.
    await answerPrompt(desk, '身份证照片不清晰', '驳回');
    await deskMessage(desk.page, '已驳回');

    await reopenIdentity(page);
    await expect.poll(() => cardStatus(page)).toBe('未通过');
    await screen(page, IDENTITY).locator('[data-test=card-personal]').tap();
    await waitForRoute(page, PERSONAL);
    const again = screen(page, PERSONAL);
    await expect.poll(() => textOf(again.locator('[data-test=reason]'))).toBe('未通过原因:身份证照片不清晰');
    // The rejected form comes back with its two pictures, so it can be submitted again without
    // picking them anew.
    await expect.poll(() => loadedPictures(again)).toBe(2);
    await again.getByText('提交', { exact: true }).tap();
    await expectToast(page, '已重新提交，请等待审核');
    await waitForRoute(page, IDENTITY);

    // The resubmission happened on the phone after the desk had listed its queue. The reload makes
    // the console start afresh, and the page has to be opened again after it.
    await desk.page.reload();
    await openDeskPage(desk.page, 'verify', '认证审核');
    await deskRow(desk.page, me.mobile).getByRole('button', { name: '查看' }).click();
    await dialog.locator('[data-test=approve]').click();
    // An approval asks first.
    await desk.page.locator('.el-message-box').getByRole('button', { name: '确认通过' }).click();
    await deskMessage(desk.page, '已通过');
    await reopenIdentity(page);
    await expect.poll(() => cardStatus(page)).toBe('已认证');
    // The user was told of both decisions, the rejection with its reason, and of no staff member.
    await openRoute(page, NOTICE);
    await waitForRoute(page, NOTICE);
    const told = screen(page, NOTICE).locator('[data-test=notice]');
    await expect.poll(() => told.count()).toBe(2);
    // Newest first: the approval stands at 0 and the earlier rejection at 1.
    expect(await textOf(told.nth(0))).toContain('实名认证已通过');
    expect(await textOf(told.nth(1))).toContain('实名认证未通过');
    expect(await textOf(told.nth(1))).toContain('身份证照片不清晰');
    // Matches a staff account name such as "reviewer" followed by digits, anywhere on the notice
    // screen.
    expect(await textOf(screen(page, NOTICE))).not.toMatch(/reviewer\d+/);
    noErrors(desk);
    await desk.close();
  });

  it('a reviewer approves an enterprise, which then appears among the credit merchants in the app', async ({ phone, server, browser }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '企业主');
    const session = await signInByApi(server, me);
    // The last four digits of the clock set the name apart from those of other runs. They are
    // padded to a fixed width: a time ending in 0042 gives 42 after the remainder and "0042" in
    // the name.
    const company = '台审砂石' + String(Date.now() % 10000).padStart(4, '0');
    await postOk(
      server,
      'store/auth/add',
      {
        name: company,
        tags: '诚信',
        major: '河砂',
        area: [
          { id: '11', str: '北京市' },
          { id: '1101', str: '北京市市辖区' },
          { id: '110101', str: '东城区' },
        ],
        address: '东直门外大街',
        contact: '周经理',
        tel: me.mobile,
        license: await uploadByApi(server, session, 'auth', '#34495e'),
        headimg: await uploadByApi(server, session, 'store', '#e67e22'),
        img: [await uploadByApi(server, session, 'store', '#2980b9')],
        remark: '老店',
      },
      session,
    );

    const desk = await openDesk(browser, server, 'reviewer');
    await openDeskPage(desk.page, 'verify', '认证审核');
    // Enterprise applications have a tab of their own, so the row is looked for after switching to
    // it.
    await desk.page.getByRole('tab', { name: '企业认证' }).click();
    await deskRow(desk.page, company).getByRole('button', { name: '查看' }).click();
    const dialog = desk.page.locator('.el-dialog', { hasText: '企业认证申请' });
    // The licence, the head image and one further picture make three. A picture that failed to
    // load has a natural width of 0 and is not counted, so the count proves that they show and not
    // merely that the tags exist.
    await expect.poll(() => dialog.locator('img').evaluateAll((imgs) => imgs.filter((i) => (i as HTMLImageElement).naturalWidth > 0).length)).toBe(3);
    await dialog.locator('[data-test=approve]').click();
    // An approval asks first.
    await desk.page.locator('.el-message-box').getByRole('button', { name: '确认通过' }).click();
    await deskMessage(desk.page, '已通过');

    // The merchants screen is opened after the approval, so its first load can already contain the
    // company.
    await screen(page, HOME).locator('.h-nav').getByText('信用商家', { exact: true }).tap();
    await waitForRoute(page, MERCHANTS);
    await expect.poll(() => screen(page, MERCHANTS).getByText(company).count()).toBeGreaterThan(0);
    noErrors(desk);
    await desk.close();
  });

  it('finance credits points, the user withdraws in the app, finance pays it out and the movement list shows it', async ({ phone, server, browser }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '提现用户');
    const session = await signInByApi(server, me);
    // The payment password has to exist before the withdrawal; the same six digits are tapped on
    // the keypad below.
    await postOk(server, 'user/index/setpay', { paypwd: '135790' }, session);

    const desk = await openDesk(browser, server, 'finance');
    await openDeskPage(desk.page, 'points', '积分调整');
    await desk.page.locator('[data-test=points-mobile]').fill(me.mobile);
    await desk.page.locator('[data-test=points-find]').click();
    // The 0 shows that the account was found before an amount is typed, and gives the starting
    // point for the sum: 0 + 1000 = 1000.
    await expect.poll(() => textOf(desk.page.locator('[data-test=available]'))).toBe('0');
    await desk.page.locator('[data-test=points-amount]').fill('1000');
    await desk.page.locator('[data-test=points-reason]').fill('线下充值');
    await desk.page.locator('[data-test=points-submit]').click();
    await desk.page.locator('.el-message-box').getByRole('button', { name: '确认' }).click();
    await deskMessage(desk.page, '积分已增加');
    await expect.poll(() => textOf(desk.page.locator('[data-test=available]'))).toBe('1000');

    await openRoute(page, WALLET);
    await waitForRoute(page, WALLET);
    const wallet = screen(page, WALLET);
    // The reason typed at the desk is what the user reads as the text of the movement.
    await expect.poll(() => textOf(wallet.locator('[data-test=record]'))).toContain('线下充值');
    await wallet.getByText('我要提现', { exact: true }).tap();
    const sheet = page.locator('.wallet__sheet');
    await sheet.getByPlaceholder('请输入收款姓名').fill('张三');
    await sheet.getByPlaceholder('请输入银行卡号').fill('6222020202020202');
    await sheet.getByPlaceholder('请输入开户银行').fill('工商银行');
    await sheet.getByPlaceholder('请输入支行名称').fill('武汉洪山支行');
    await sheet.getByPlaceholder('请输入提现数额').fill('200');
    await sheet.getByText('申请提现', { exact: true }).tap();
    const pad = page.locator('[data-test=pay-keypad]:visible');
    await expect.poll(() => textOf(pad)).toContain('输入支付密码');
    // One key per digit, in order. Nothing is pressed after the sixth, so that tap alone has to
    // send the request.
    for (const d of '135790') await pad.locator(`[data-key="${d}"]`).tap();
    await expectToast(page, '提现申请已提交，请等待打款');

    // Opened after the request was sent, so the list read here can already hold it.
    await openDeskPage(desk.page, 'withdrawals', '提现审核');
    const row = deskRow(desk.page, me.mobile);
    await expect.poll(() => textOf(row)).toContain('待打款');
    await row.getByRole('button', { name: '打款' }).click();
    // This text becomes the remark that the user's notice is checked for below.
    await answerPrompt(desk, '已转账', '已打款');
    await deskMessage(desk.page, '已标记为已打款');
    await expect.poll(() => deskRow(desk.page, me.mobile).count()).toBe(0);
    await shot(desk.page, 'console-withdrawals');

    await openRoute(page, WALLET);
    await waitForRoute(page, WALLET);
    // The newest record comes first, so this is the withdrawal and not the earlier credit of 1000.
    await expect.poll(() => textOf(screen(page, WALLET).locator('[data-test=record]').first())).toContain('已打款');
    await openRoute(page, NOTICE);
    await waitForRoute(page, NOTICE);
    const paid = screen(page, NOTICE).locator('[data-test=notice]').first();
    await expect.poll(() => textOf(paid)).toContain('提现已打款');
    expect(await textOf(paid)).toContain('备注：已转账');
    // As with the reviewer, the user must not learn which staff account handled the payout.
    expect(await textOf(screen(page, NOTICE))).not.toMatch(/finance\d+/);
    await shot(page, 'console-notice-paid');
    await shot(page, 'console-wallet-paid');
    noErrors(desk);
    await desk.close();
  });

  it('a sign-out whose request failed says so and keeps the console open; sent again, it signs out', async ({ server, browser }) => {
    const desk = await openDesk(browser, server, 'reviewer');
    const { page } = desk;
    // Aborting ends the request without any reply, so the console meets a network failure and not
    // a refusal from the server.
    await page.route('**/api/console/session/signout', (route) => route.abort());
    await page.locator('[data-test=sign-out]').click();
    await deskMessage(page, '网络连接失败，请检查网络后重试');
    // The sign-in form must not appear while the server still holds the session. The start page's
    // title is awaited next, to show that the console is still usable.
    expect(await page.locator('[data-test=sign-in]').count()).toBe(0);
    await page.locator('.page-title', { hasText: '待办事项' }).waitFor();
    await shot(page, 'console-signout-failed');
    // The pattern has to equal the one given to `route`, or the handler stays and the second
    // attempt is aborted as well.
    await page.unroute('**/api/console/session/signout');
    await page.locator('[data-test=sign-out]').click();
    await page.locator('[data-test=sign-in]').waitFor();
    // signed out for good: a reload shows the sign-in again
    await page.reload();
    await page.locator('[data-test=sign-in]').waitFor();
    // The aborted request itself is reported by the browser as ERR_FAILED. Those entries are left
    // out; anything else still fails the test.
    expect(desk.errors.filter((e) => !e.includes('ERR_FAILED'))).toEqual([]);
    await desk.close();
  });
});
