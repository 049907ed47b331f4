/*
 * Tests the account side of the app on a phone page: signing out, personal and enterprise
 * verification, a new phone number, and setting, changing and resetting the payment password.
 * Every test signs in a user of its own and walks from the home screen through the my page, so the
 * tests share no state beyond the server. What an operator would do, approving or rejecting a
 * request, is done by a command between two screens, and several results are checked again through
 * the API. The helpers at the top open the common screens, make a test picture and send raw
 * touches.
 */
import sharp from 'sharp';
import type { Page } from 'playwright-core';
import { describe, expect, it } from './support/test';
import { LOGIN, signedInUser, signIn } from './support/account';
import { dialog, expectToast, screen, shot, textOf, waitForRoute, tapInDialog } from './support/browser';
import { addPhotoTile, back, HOME, loadedPictures, pickPictures, pngFile } from './support/market';
import { pendingId, verifyCommand } from './support/verify';
import { post, signInByApi } from './support/api';

const MY = 'pages/my/my';
const SETTING = 'pages/my/setting';
const IDENTITY = 'pages/my/identity';
const PERSONAL = 'pages/my/personal';
const ENTERPRISE = 'pages/my/enterprise';
const CROPPER = 'static/components/u-avatar-cropper/u-avatar-cropper';
const MERCHANTS = 'pages/index/merchants';

const ID_NUMBER = '11010519491231002X';

/** A picked file of 800 × 400 px, its left half orange and its right half blue. */
async function twoTone(): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  // One half serves twice. Spread into the base it is widened to 800 and turned blue, since later
  // keys override the spread ones; laid on top unchanged it covers x from 0 to 399 in orange. The
  // colour edge is therefore exactly in the middle, at 400.
  const half = { width: 400, height: 400, channels: 3 as const, background: '#e67e22' };
  const buffer = await sharp({ create: { ...half, width: 800, background: '#2060e0' } })
    .composite([{ input: { create: half }, left: 0, top: 0 }])
    .png()
    .toBuffer();
  return { name: 'logo.png', mimeType: 'image/png', buffer };
}

async function openMy(page: Page): Promise<void> {
  // Starts from the home screen, which has to be the one showing. The search is limited to the
  // navigation bar, so the same words elsewhere on the screen cannot match.
  await screen(page, HOME).locator('.h-nav').getByText('我的', { exact: true }).tap();
  await waitForRoute(page, MY);
}

async function openIdentity(page: Page): Promise<void> {
  await openMy(page);
  await screen(page, MY).getByText('身份认证', { exact: true }).tap();
  await waitForRoute(page, IDENTITY);
}

/** The colour the page gives the browser's bar (and an installed app's). */
const themeColor = (page: Page) => page.evaluate(() => document.querySelector('meta[name=theme-color]')?.getAttribute('content'));

/** The overview card's status text. */
const cardStatus = (page: Page, card: 'personal' | 'enterprise') => textOf(screen(page, IDENTITY).locator(`[data-test=card-${card}] [data-test=tag]`));

/** A real touch gesture through the browser's input layer: each step is the list of fingers. */
async function touch(page: Page, steps: Array<Array<{ x: number; y: number }>>): Promise<void> {
  // Playwright's own touchscreen offers taps but no drags or pinches, so the gesture goes through
  // the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: steps[0] });
  // A move lists every finger still down, not just the one that moved, so a pinch passes two
  // points in each step.
  for (const points of steps.slice(1)) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points });
  // An empty list means that no finger is left on the glass; the protocol requires it for
  // touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('profile and verification', () => {
  it('shows who is signed in on the my page and signs out from it', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '我的页');
    await openMy(page);
    const my = screen(page, MY);
    await expect.poll(() => textOf(my.locator('[data-test=name]'))).toBe(me.name);
    expect(await textOf(my.locator('[data-test=mobile]'))).toBe(me.mobile);
    expect(await textOf(my.locator('[data-test=role]'))).toBe('普通用户');
    for (const label of ['我的钱包', '担保订单', '我的收藏', '身份认证', '在线客服']) expect(await my.getByText(label, { exact: true }).count()).toBe(1);
    await expect.poll(() => loadedPictures(my.locator('[data-test=head]'))).toBe(1);
    await shot(page, 'profile-my');

    await my.getByText('退出账号').tap();
    const d = dialog(page);
    await expect.poll(() => textOf(d)).toContain('您确定要退出账号吗');
    await tapInDialog(page);
    await waitForRoute(page, LOGIN);
    // Read after the login screen is back, when the sign-out has run. The checks look at content,
    // so a key that was removed passes as well as one that was emptied: no digit may be left in
    // uid and no run of eight hex digits in token. The mobile number, by contrast, must survive
    // the sign-out.
    const stored = await page.evaluate(() => ({ uid: localStorage.getItem('uid'), token: localStorage.getItem('token'), mobile: localStorage.getItem('mobile') }));
    expect(stored.uid ?? '').not.toMatch(/\d/);
    expect(stored.token ?? '').not.toMatch(/[0-9a-f]{8}/);
    expect(stored.mobile).toContain(me.mobile);
    // Counts the login screens in the page, so a sign-out that stacked a second one on the first
    // would fail here.
    expect(await page.locator(`.tq-screen[data-route="${LOGIN}"]`).count()).toBe(1);
  });

  it('files a personal verification with photos, is rejected with a reason, resubmits and becomes a driver', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '实名人');
    await openIdentity(page);
    await expect.poll(() => cardStatus(page, 'personal')).toBe('未认证');
    expect(await cardStatus(page, 'enterprise')).toBe('未认证');
    await shot(page, 'profile-identity-none');

    await screen(page, IDENTITY).locator('[data-test=card-personal]').tap();
    await waitForRoute(page, PERSONAL);
    const form = screen(page, PERSONAL);
    await expectToast(page, '您还未提交个人认证');
    await form.getByPlaceholder('请输入您的姓名').fill('王小明');
    await form.getByPlaceholder('请输入正确的身份证号').fill(ID_NUMBER);
    // The slots' add buttons share one name, so each is looked up inside its own slot.
    await pickPictures(page, form.locator('[data-test=slot-front]').getByRole('button', { name: '添加图片' }), [await pngFile('front.png', '#c0392b')]);
    await pickPictures(page, form.locator('[data-test=slot-back]').getByRole('button', { name: '添加图片' }), [await pngFile('back.png', '#27ae60')]);
    await form.locator('[data-test=isdriver]').tap();
    await pickPictures(page, form.locator('[data-test=slot-license]').getByRole('button', { name: '添加图片' }), [await pngFile('licence.png', '#8e44ad')]);
    // The private photos come back only to this session, and show.
    await expect.poll(() => loadedPictures(form)).toBe(3);
    await shot(page, 'profile-personal-filled');
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(page, '提交成功，请等待审核');
    await waitForRoute(page, IDENTITY);
    await expect.poll(() => cardStatus(page, 'personal')).toBe('审核中');

    // The command works on a request's id, which the app does not show here, so it is looked up by
    // the user's mobile number.
    const id = await pendingId(server, 'personal', me.mobile);
    expect(await verifyCommand(server, 'reject', 'personal', id, '身份证反面不清晰')).toBe(`Rejected personal request ${id}.`);
    // The overview reads again when shown: leave and come back.
    await back(page, IDENTITY, MY);
    await screen(page, MY).getByText('身份认证', { exact: true }).tap();
    await waitForRoute(page, IDENTITY);
    await expect.poll(() => cardStatus(page, 'personal')).toBe('未通过');

    await screen(page, IDENTITY).locator('[data-test=card-personal]').tap();
    await waitForRoute(page, PERSONAL);
    const again = screen(page, PERSONAL);
    // The reason given to the reject command must reach the user word for word, after the fixed
    // prefix.
    await expect.poll(() => textOf(again.locator('[data-test=reason]'))).toBe('未通过原因:身份证反面不清晰');
    await expectToast(page, '您的认证状态:未通过');
    // The form was opened anew, so the name and the three photos must have come from the saved
    // request; the user does not have to start over.
    expect(await again.getByPlaceholder('请输入您的姓名').inputValue()).toBe('王小明');
    await expect.poll(() => loadedPictures(again)).toBe(3);
    // Just the faulty photo is replaced. The front and the licence stay, so the count returns to
    // three once the new back photo has loaded.
    await again.locator('[data-test=slot-back] [data-test=remove]').tap();
    await pickPictures(page, again.locator('[data-test=slot-back]').getByRole('button', { name: '添加图片' }), [await pngFile('back2.png', '#16a085')]);
    await expect.poll(() => loadedPictures(again)).toBe(3);
    await shot(page, 'profile-personal-rejected');
    await again.getByText('提交', { exact: true }).tap();
    await expectToast(page, '已重新提交，请等待审核');
    await waitForRoute(page, IDENTITY);
    await expect.poll(() => cardStatus(page, 'personal')).toBe('审核中');

    // The id is looked up again after the resubmission instead of reusing the one that was
    // rejected.
    expect(await verifyCommand(server, 'approve', 'personal', await pendingId(server, 'personal', me.mobile))).toContain('Approved');
    await back(page, IDENTITY, MY);
    await screen(page, MY).getByText('身份认证', { exact: true }).tap();
    await waitForRoute(page, IDENTITY);
    await expect.poll(() => cardStatus(page, 'personal')).toBe('已认证');
    await shot(page, 'profile-identity-approved');
    await screen(page, IDENTITY).locator('[data-test=card-personal]').tap();
    await waitForRoute(page, PERSONAL);
    await expectToast(page, '您的认证状态:已认证');
    // An approved verification is read-only: the submit button is disabled and, as the next check
    // shows, no photo can be removed.
    expect(await screen(page, PERSONAL).locator('[data-test=submit]').isDisabled()).toBe(true);
    expect(await screen(page, PERSONAL).locator('[data-test=remove]').count()).toBe(0);
  });

  it('files an enterprise verification with a cropped avatar and lists the merchant once approved', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '企业人');
    // The last four digits of the clock set the name apart from other runs' companies, because the
    // merchant list is searched for it at the end.
    const company = '鹏程' + String(Date.now() % 10000).padStart(4, '0');
    await openIdentity(page);
    await screen(page, IDENTITY).locator('[data-test=card-enterprise]').tap();
    await waitForRoute(page, ENTERPRISE);
    const form = screen(page, ENTERPRISE);
    // The area is there before the test has touched the form. Waiting for it also makes sure that
    // the form is ready before the fields are typed into.
    await expect.poll(() => textOf(form.locator('[data-test=area]'))).toContain('北京市 北京市市辖区 东城区');
    await form.getByPlaceholder('请输入企业名称').fill(company);
    await form.getByPlaceholder('定位标签').fill('诚信，老店');
    await form.getByPlaceholder('主营项目').fill('河砂机制砂');
    await form.getByPlaceholder('详细地址').fill('东直门外大街');
    await form.getByPlaceholder('联系人').fill('周经理');
    await form.getByPlaceholder('联系电话').fill(me.mobile);
    await form.getByPlaceholder('商家简介').fill('二十年老店');
    await pickPictures(page, form.locator('[data-test=group-license]').getByRole('button', { name: '添加图片' }), [await pngFile('licence.png', '#34495e')]);

    // Taken before the cropper opens, as the value to compare with after it has closed.
    const appColour = await themeColor(page);
    // The avatar goes through the cropper: the picker opens at once.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), form.locator('[data-test=group-headimg]').getByRole('button', { name: '添加图片' }).tap()]);
    await waitForRoute(page, CROPPER);
    expect(await themeColor(page)).toBe('#000000');
    // 800 × 400: its left half orange, its right half blue; the frame first shows the middle, half of each.
    await chooser.setFiles([await twoTone()]);
    const canvas = screen(page, CROPPER).locator('canvas');
    // Measured once the screen's opening animation has ended (it moves and scales the layer), and
    // touched once no toast lies over the canvas (a toast takes the touches under it).
    await page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished.catch(() => undefined))));
    await expect.poll(() => page.locator('.van-toast:visible').count()).toBe(0);
    // The box is in CSS pixels of the page, the unit that the touch points use too. Its centre is
    // the origin for the positions below.
    const box = (await canvas.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    // Reads one pixel at half the canvas's height, at a page x. The bitmap may be denser than its
    // box on the screen, so positions are scaled by k: with a bitmap 600 wide shown at 300, k is 2
    // and a point 20 px from the left edge is read at 40.
    const colourAt = (x: number) => canvas.evaluate((c: HTMLCanvasElement, px: number) => {
      const rect = c.getBoundingClientRect();
      const k = c.width / rect.width;
      const [r, , b] = c.getContext('2d')!.getImageData((px - rect.left) * k, (rect.height / 2) * k, 1, 1).data;
      // The limits leave room for smoothing. The orange is 230, 126, 34 and the blue 32, 96, 224
      // in red, green and blue; a blend at the edge or a black background comes out as 'other'.
      return r > 150 && b < 100 ? 'orange' : b > 150 && r < 100 ? 'blue' : 'other';
    }, x);
    // Polled because the picture still has to be decoded and drawn. The edge should lie at cx, and
    // looking 20 px to either side keeps clear of the blended pixels on it.
    await expect.poll(() => colourAt(cx - 20)).toBe('orange');
    expect(await colourAt(cx + 20)).toBe('blue');
    // One finger drags the picture 40 px right: orange comes under the right of the frame's middle.
    await touch(page, [[{ x: cx, y: cy }], [{ x: cx + 20, y: cy + 10 }], [{ x: cx + 40, y: cy }]]);
    await expect.poll(() => colourAt(cx + 20)).toBe('orange');
    expect(await colourAt(cx + 70)).toBe('blue');
    // Two fingers spread to three times their distance: the picture grows about the middle.
    await touch(page, [
      [{ x: cx - 30, y: cy }, { x: cx + 30, y: cy }],
      [{ x: cx - 60, y: cy }, { x: cx + 60, y: cy }],
      [{ x: cx - 90, y: cy }, { x: cx + 90, y: cy }],
    ]);
    // The fingers go from 60 px apart to 120 and then 180. Three times the size about cx carries
    // the edge from cx + 40 to about cx + 120, so cx + 70, blue a moment ago, is now orange.
    await expect.poll(() => colourAt(cx + 70)).toBe('orange');
    await shot(page, 'profile-cropper');
    await screen(page, CROPPER).getByText('确定', { exact: true }).tap();
    await waitForRoute(page, ENTERPRISE);
    // the cropper's black bar goes with it: the browser's bar is the app's blue again
    expect(await themeColor(page)).toBe(appColour);
    // Without this the comparison above would prove nothing: it would also hold if the bar had
    // been black from the start.
    expect(appColour).not.toBe('#000000');
    await expect.poll(() => loadedPictures(form.locator('[data-test=group-headimg]'))).toBe(1);
    // The natural size is that of the image file itself, whatever size the page shows it at. The
    // cropper must hand over a square of 300 px, although the picked file was 800 × 400.
    const size = await form
      .locator('[data-test=group-headimg] img')
      .evaluate((img: HTMLImageElement) => [img.naturalWidth, img.naturalHeight].join('x'));
    expect(size).toBe('300x300');

    await pickPictures(page, addPhotoTile(form.locator('[data-test=group-img]')), [await pngFile('yard1.png', '#2980b9'), await pngFile('yard2.png', '#7f8c8d')]);
    // One licence, one avatar and two yard pictures make four.
    await expect.poll(() => loadedPictures(form)).toBe(4);
    await shot(page, 'profile-enterprise-filled');
    await form.getByText('提交', { exact: true }).tap();
    await expectToast(page, '提交成功，请等待审核');
    await waitForRoute(page, IDENTITY);
    await expect.poll(() => cardStatus(page, 'enterprise')).toBe('审核中');

    expect(await verifyCommand(server, 'approve', 'enterprise', await pendingId(server, 'enterprise', me.mobile))).toContain('Approved');
    await back(page, IDENTITY, MY);
    await screen(page, MY).locator('.h-nav').getByText('信用商家', { exact: true }).tap();
    await waitForRoute(page, MERCHANTS);
    // The name may stand in more than one place on the screen, so any match will do.
    await expect.poll(() => screen(page, MERCHANTS).getByText(company).count()).toBeGreaterThan(0);
    await shot(page, 'profile-merchant-listed');
  });

  it('changes the phone number with a code texted to the new one and signs in with it', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '换号人');
    await openMy(page);
    await screen(page, MY).locator('[data-test=setting]').tap();
    await waitForRoute(page, SETTING);
    const s = screen(page, SETTING);
    await expect.poll(() => s.getByPlaceholder('请输入手机号').inputValue()).toBe(me.mobile);
    expect(await textOf(s.locator('[data-test=paypwd]'))).toContain('设置');
    // Keeps the last nine digits and puts 15 in front, so 13 followed by nine digits becomes 15
    // followed by the same nine. This gives a different number as long as the account's own does
    // not begin with 15.
    const next = '15' + me.mobile.slice(2);
    await s.getByPlaceholder('请输入手机号').fill(next);
    await s.getByPlaceholder('请输入昵称').fill('新号人');
    // Without the code the number stays.
    await s.getByText('提交', { exact: true }).tap();
    await expectToast(page, '更换手机号需验证新手机号');
    // Counted before the code is asked for, so that smsCode can tell the new text from any sent to
    // this number earlier.
    const before = server.smsCount(next);
    await s.locator('[data-test=code]').tap();
    const code = await server.smsCode(next, before);
    await s.getByPlaceholder('新手机号收到的验证码').fill(code);
    await shot(page, 'profile-setting-new-number');
    await s.getByText('提交', { exact: true }).tap();
    await expectToast(page, '保存成功，请用新手机号登录');
    await waitForRoute(page, MY);
    await expect.poll(() => textOf(screen(page, MY).locator('[data-test=mobile]'))).toBe(next);
    expect(await textOf(screen(page, MY).locator('[data-test=name]'))).toBe('新号人');

    await screen(page, MY).getByText('退出账号').tap();
    await tapInDialog(page);
    await waitForRoute(page, LOGIN);
    // The new number goes with the old password: changing the number must leave the password as it
    // was.
    await signIn(page, { mobile: next, password: me.password });
  });

  it('sets the payment password on the settings screen, then changes it after proving the old one', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '设密码');
    await openMy(page);
    await screen(page, MY).locator('[data-test=setting]').tap();
    await waitForRoute(page, SETTING);
    const s = screen(page, SETTING);
    const row = s.locator('[data-test=paypwd]');
    await expect.poll(() => textOf(row)).toContain('设置');
    // Looked up anew at each use and limited to a visible keypad, so one locator serves both
    // openings, and a count of zero later means that it has closed.
    const pad = page.locator('[data-test=pay-keypad]:visible');
    // There is no confirm key to press: the keypad moves on by itself after the sixth digit.
    const type = async (digits: string) => {
      for (const d of digits) await pad.locator(`[data-key="${d}"]`).tap();
    };

    await row.tap();
    await expect.poll(() => textOf(pad)).toContain('请设置支付密码');
    await type('135790');
    // The prompt has to change before the second entry begins, or its first digits could be typed
    // into the step before.
    await expect.poll(() => textOf(pad)).toContain('请再次输入支付密码以确认');
    await type('135790');
    await expectToast(page, '支付密码设置成功');
    await expect.poll(() => textOf(row)).toContain('修改');

    await row.tap();
    await expect.poll(() => textOf(pad)).toContain('修改支付密码');
    // The keypad asks the server about the current password before it moves on.
    const checked = page.waitForResponse((r) => r.url().endsWith('/api/user/index/authpay'));
    await type('135790');
    // Code 1 means that the server accepted the current password; the two entries that follow are
    // the new one and its repeat.
    expect((await (await checked).json()).code).toBe(1);
    await type('246802');
    await shot(page, 'profile-setting-paypwd-change');
    await type('246802');
    await expectToast(page, '支付密码修改成功');
    await expect.poll(() => pad.count()).toBe(0);
    // A session apart from the page asks the server directly, so the check does not rest on what
    // the screen says.
    const session = await signInByApi(server, me);
    expect((await post(server, 'user/index/authpay', { paypwd: '246802' }, session)).code).toBe(1);
    // The login password is changed on its own screen, reached from here.
    await s.locator('[data-test=login-password]').tap();
    await waitForRoute(page, 'pages/my/reset');
    await back(page, 'pages/my/reset', SETTING);
    // The other half of the proof: the old password must now be refused, which the server reports
    // with a code below zero.
    expect((await post(server, 'user/index/authpay', { paypwd: '135790' }, session)).code).toBeLessThan(0);
  });

  it('a save held by a slow server, then the back key at once: the reply closes no other screen', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '慢保存');
    await openMy(page);
    await screen(page, MY).locator('[data-test=setting]').tap();
    await waitForRoute(page, SETTING);
    const s = screen(page, SETTING);
    // Waits until the saved nickname has been loaded into the form, so a late load cannot
    // overwrite what is typed next.
    await expect.poll(() => s.getByPlaceholder('请输入昵称').inputValue()).toBe('慢保存');
    await s.getByPlaceholder('请输入昵称').fill('慢保存二');
    // The request is held for 1.5 seconds before it goes on to the server, which guarantees that
    // the back key comes before the reply.
    await page.route('**/api/user/index/save', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const saved = page.waitForResponse((r) => r.url().endsWith('/api/user/index/save'));
    await s.getByText('提交', { exact: true }).tap();
    // Goes back right after the tap, while the save is still held, so the reply arrives when its
    // own screen is already gone.
    await page.goBack();
    await waitForRoute(page, MY);
    // Leaving the screen does not cancel the save: the server still carries it out and answers
    // with success.
    expect((await (await saved).json()).code).toBe(1);
    // the reply's pause (1000 ms) has passed with room to spare: the my page is still open
    await page.waitForTimeout(1600);
    await waitForRoute(page, MY);
    // Home and my page are the two screens left. Had the late reply closed a screen as well, there
    // would be one.
    expect(await page.locator('.tq-screen').count()).toBe(2);
    await shot(page, 'profile-late-save');
  });

  it('resets a forgotten payment password with a code texted to the saved number', async ({ phone, server }) => {
    const { page } = phone;
    const me = await signedInUser(page, server, '忘密码');
    const session = await signInByApi(server, me);
    // The password to be forgotten is set through the API, which saves the keypad steps here; the
    // settings row must then offer to change it, not to set it.
    expect((await post(server, 'user/index/setpay', { paypwd: '135790' }, session)).code).toBe(1);
    await openMy(page);
    await screen(page, MY).locator('[data-test=setting]').tap();
    await waitForRoute(page, SETTING);
    const s = screen(page, SETTING);
    await expect.poll(() => textOf(s.locator('[data-test=paypwd]'))).toContain('修改');
    await s.locator('[data-test=forgot-paypwd]').tap();
    const before = server.smsCount(me.mobile);
    await s.locator('[data-test=recovery-send]').tap();
    const code = await server.smsCode(me.mobile, before);
    await s.locator('[data-test=recovery-code] input').fill(code);
    await shot(page, 'profile-paypwd-recovery');
    // The keypad opens from here after the code has been filled in, and the old password is not
    // asked for at any point.
    await s.locator('[data-test=recovery-new]').tap();
    const pad = page.locator('[data-test=pay-keypad]:visible');
    // The heading tells this keypad from the one for changing the password, which would take the
    // first six digits as the current one.
    await expect.poll(() => textOf(pad)).toContain('重置支付密码');
    for (const d of '246802') await pad.locator(`[data-key="${d}"]`).tap();
    await expect.poll(() => textOf(pad)).toContain('请再次输入支付密码以确认');
    for (const d of '246802') await pad.locator(`[data-key="${d}"]`).tap();
    await expectToast(page, '支付密码已重置');
    // The recovery fields must be gone after the reset; the last check then asks the server
    // whether the new password really works.
    await expect.poll(() => s.locator('[data-test=recovery-code]').count()).toBe(0);
    expect((await post(server, 'user/index/authpay', { paypwd: '246802' }, session)).code).toBe(1);
  });
});
