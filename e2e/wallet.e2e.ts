/*
 * Drives the wallet page of the phone app in a browser against a running server and checks what
 * the record list shows. Both journeys sign a user in, credit points by the operator command and
 * open the wallet; one then withdraws, the other finds a deposit held for a purchase request. Text
 * that depends on a server answer is polled, and plain expects then read the screen that the poll
 * has waited for.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { signedInUser } from './support/account';
import { creditByCommand } from './support/points';
import { dialog, expectToast, openRoute, screen, shot, textOf, waitForRoute, tapInDialog } from './support/browser';
import { publishBuyRequest } from './support/market';

const WALLET = 'pages/my/wallet';

/** Types digits on the keypad that is open now (the visible one). */
async function typeOnKeypad(page: Page, digits: string): Promise<void> {
  // The locator is resolved again at every tap, so digits go to whichever keypad is visible at
  // that moment. Callers therefore poll for the keypad's title before they type.
  const pad = page.locator('[data-test=pay-keypad]:visible');
  for (const d of digits) await pad.locator(`[data-key="${d}"]`).tap();
}

const records = (s: Locator) => s.locator('[data-test=record]');

describe('wallet', () => {
  it('points credited by the command are withdrawn with a payment password set on the way; the list shows the movement', async ({ phone, server }) => {
    const { page } = phone;
    const user = await signedInUser(page, server, '提现人');
    expect(await creditByCommand(server, user.mobile, 1000, '线下充值')).toContain('credited 1000 points');
    await openRoute(page, WALLET);
    await waitForRoute(page, WALLET);
    const wallet = screen(page, WALLET);
    await expect.poll(() => textOf(records(wallet))).toContain('平台增加积分');
    expect(await textOf(records(wallet))).toContain('线下充值');
    await shot(page, 'wallet-list');

    await wallet.getByText('我要提现', { exact: true }).tap();
    const sheet = page.locator('.wallet__sheet');
    await expect.poll(() => textOf(sheet)).toContain('请填写提现信息');
    await sheet.getByText('申请提现', { exact: true }).tap();
    // The sheet is still empty here, so the first tap on the button meets the check of the name
    // and sends no withdrawal.
    await expectToast(page, '请输入收款姓名');
    await sheet.getByPlaceholder('请输入收款姓名').fill('张三');
    await sheet.getByPlaceholder('请输入银行卡号').fill('6222020202020202');
    await sheet.getByPlaceholder('请输入开户银行').fill('工商银行');
    await sheet.getByPlaceholder('请输入支行名称').fill('武汉洪山支行');
    // 200 lies within the limits of 100 and 50000 shown on the sheet, and the 1000 credited points
    // cover it together with its fee.
    await sheet.getByPlaceholder('请输入提现数额').fill('200');
    expect(await textOf(sheet)).toContain('提现手续费为：1%');
    expect(await textOf(sheet)).toContain('提现最少100积分起，每日最多提现50000积分');
    await shot(page, 'wallet-withdraw-sheet');
    await sheet.getByText('申请提现', { exact: true }).tap();

    // No payment password yet: the keypad's check passes, the withdrawal answers code 2.
    await expect.poll(() => textOf(page.locator('[data-test=pay-keypad]:visible'))).toContain('输入支付密码');
    await shot(page, 'wallet-keypad-check');
    await typeOnKeypad(page, '135790');
    await expect.poll(() => textOf(page.locator('[data-test=pay-keypad]:visible'))).toContain('请设置支付密码');
    await expect.poll(() => textOf(dialog(page))).toContain('请先设置支付密码');
    await tapInDialog(page);
    // Setting the password takes two equal entries. Polling for the confirmation title between
    // them keeps the second entry from running into the first.
    await typeOnKeypad(page, '135790');
    await expect.poll(() => textOf(page.locator('[data-test=pay-keypad]:visible'))).toContain('请再次输入支付密码以确认');
    await shot(page, 'wallet-keypad-set');
    await typeOnKeypad(page, '135790');
    await expectToast(page, '支付密码设置成功');
    // Back at the withdrawal keypad over the sheet that still holds the form.
    await expect.poll(() => textOf(page.locator('[data-test=pay-keypad]:visible'))).toContain('忘记支付密码');
    // The first attempt ended in setting a password, so the password is typed once more to submit
    // the withdrawal.
    await typeOnKeypad(page, '135790');
    await expectToast(page, '提现申请已提交，请等待打款');
    await expect.poll(() => page.locator('.wallet__sheet:visible').count()).toBe(0);
    await expect.poll(() => textOf(records(wallet).first())).toContain('申请提现');
    // The card is shown by its last four digits, and the fee is 1% of 200, which is 2 points.
    expect(await textOf(records(wallet).first())).toContain('工商银行 尾号0202，待打款，含手续费2积分');
    expect(await textOf(records(wallet).first())).toContain('202');
    await shot(page, 'wallet-after-withdrawal');

    // The form is remembered without the amount.
    await wallet.getByText('我要提现', { exact: true }).tap();
    await expect.poll(() => sheet.getByPlaceholder('请输入收款姓名').inputValue()).toBe('张三');
    expect(await sheet.getByPlaceholder('请输入提现数额').inputValue()).toBe('');
  });

  it('a buyer publishes a purchase request and sees its deposit held in the wallet', async ({ phone, server }) => {
    const { page } = phone;
    const buyer = await signedInUser(page, server, '求购保证金');
    await creditByCommand(server, buyer.mobile, 5000);
    await publishBuyRequest(page, { price: '40', ton: '90', specs: '中砂', ground: '保证金料场', contact: buyer.name, tel: buyer.mobile });
    await openRoute(page, WALLET);
    await waitForRoute(page, WALLET);
    const wallet = screen(page, WALLET);
    // 90 t × 40 yuan × 10 % = 360 points
    await expect.poll(() => textOf(records(wallet).first())).toContain('求购保证金冻结');
    expect(await textOf(records(wallet).first())).toContain('360');
    await wallet.locator('[data-test=tab]').nth(2).tap();
    // The tabs count from zero, so this is the third. The list held at least the credit and the
    // deposit before, so a count of one shows that the filter has taken effect.
    await expect.poll(() => records(wallet).count()).toBe(1);
    await wallet.locator('[data-test=tab]').nth(1).tap();
    await expect.poll(() => textOf(records(wallet))).toContain('平台增加积分');
    await shot(page, 'wallet-deposit');
  });
});
