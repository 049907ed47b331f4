/*
 * Drives the app in a real browser page and checks its help viewer, the feedback form and the
 * customer service chat. Records a test relies on are made beforehand through the API, a command
 * or a direct insert, so the page meets them already in place. Screens are then reached by tapping
 * through the app or by opening a route, and each move waits for the new route before touching it.
 * Outcomes are read from the page and, for feedback, also from the database and the server's data
 * directory.
 */
import type { Page } from 'playwright-core';
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from './support/test';
import { newAccount, publishBuyByApi, registerByApi, signInByApi } from './support/api';
import { openApp, LOGIN, signedInUser } from './support/account';
import { expectToast, openRoute, screen, shot, textOf, waitForRoute } from './support/browser';
import { withDb } from './support/db';
import { creditByCommand } from './support/points';
import { addPhotoTile, HOME, pickPictures, pngFile } from './support/market';
import type { TestServer } from './support/server';

const HELP = 'pages/index/help';
const BUY_DETAIL = 'pages/index/buytail';
const REMSG = 'pages/index/remsg';
const SERVICE = 'pages/my/service';

/**
 * The last five digits of the millisecond clock, zero-padded: a remainder of 42 gives "00042". The
 * value comes round again after 100 seconds, so it tells records of one run apart but is no
 * lasting identifier.
 */
const tag = () => String(Date.now() % 100000).padStart(5, '0');

/** A purchase request of a new buyer, made through the API; answers its yard (shown on its card). */
async function buyRequest(server: TestServer): Promise<string> {
  const buyer = newAccount('留言买家');
  await registerByApi(server, buyer);
  // Publishing holds a deposit in points.
  await creditByCommand(server, buyer.mobile, 100000);
  // Publishing acts for a signed-in account, so registration has to come before this session and
  // the session before the request.
  const session = await signInByApi(server, buyer);
  const yard = '料场' + tag();
  await publishBuyByApi(server, session, buyer, { ground: yard });
  return yard;
}

/** Pretends the on-screen keyboard is open at this height (0: closed), as the visual viewport reports it. */
async function keyboard(page: Page, height: number): Promise<void> {
  // The callback runs inside the page and can't see this function's variables, so the height is
  // handed over as an argument.
  await page.evaluate((h) => {
    const vv = window.visualViewport!;
    // An own property on the object hides the built-in getter. It has to be configurable, or a
    // second call, such as the one that closes the keyboard, would throw. With a window 844 high
    // and a keyboard of 320 it reports 524.
    Object.defineProperty(vv, 'height', { configurable: true, get: () => window.innerHeight - h });
    // Redefining the property fires nothing by itself; listeners learn of the new height through
    // this event.
    vv.dispatchEvent(new Event('resize'));
  }, height);
}

describe('help and customer service', () => {
  it('the disclaimer link of the sign-in screen shows the text the server keeps, under "免责条款"', async ({ phone, server }) => {
    const { page } = phone;
    // The first line is a level-two heading and the second a paragraph. The checks below expect
    // them as h2 and p, with the "##" gone.
    const text = '## 第一条 测试条款\n本条款由运营人员在后台设置。' + tag();
    withDb(server, (db) => db.prepare('INSERT INTO site_texts (name, body, updated_at) VALUES (?, ?, ?)').run('disclaimer', text, 1));
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await screen(page, LOGIN).getByText('免责条款').tap();
    await waitForRoute(page, HELP);
    const viewer = screen(page, HELP);
    await expect.poll(() => textOf(viewer.locator('.cu-bar__content'))).toBe('免责条款');
    // The text is rendered in a document of its own inside an iframe, which ordinary page locators
    // don't reach into.
    const frame = page.frameLocator(`.tq-screen[data-route="${HELP}"] iframe`);
    await expect.poll(() => textOf(frame.locator('h2'))).toBe('第一条 测试条款');
    expect(await frame.locator('p').first().textContent()).toBe(text.split('\n')[1]);
    expect(await frame.locator('h1').textContent()).toBe('免责条款');
    expect(await page.title()).toBe('免责条款');
    await shot(page, 'help-disclaimer');

    // Back on the sign-in screen by the bar's back arrow.
    await viewer.locator('.cu-bar__action').tap();
    await waitForRoute(page, LOGIN);
  });

  it('a shared link to the viewer with a foreign or script address shows an empty viewer', async ({ phone }) => {
    const { page } = phone;
    await openApp(page);
    await waitForRoute(page, LOGIN);
    // One address uses a script scheme and the other points to a foreign host; both have to end in
    // the same empty viewer.
    for (const url of ['javascript:alert(1)', 'https://example.invalid/']) {
      await openRoute(page, `${HELP}?title=帮助&url=${url}`);
      await waitForRoute(page, HELP);
      // Counting doesn't wait, so the empty state must be on screen first; otherwise a count of
      // zero could just mean that nothing had rendered yet.
      await screen(page, HELP).locator('[data-test=help-empty]').waitFor();
      expect(await screen(page, HELP).locator('iframe').count()).toBe(0);
    }
  });

  it('a feedback message with a picture, sent from a purchase request, reaches the inbox; a failed send keeps it', async ({ phone, server }) => {
    const { page } = phone;
    // Made before the user signs in, so the home screen finds the request on its first load and no
    // refresh is needed.
    const yard = await buyRequest(server);
    const me = await signedInUser(page, server, '留言用户');
    const home = screen(page, HOME);
    await home.getByText('求购信息', { exact: true }).tap();
    await home.locator('[data-test=buy-card]').filter({ hasText: yard }).tap();
    await waitForRoute(page, BUY_DETAIL);
    await screen(page, BUY_DETAIL).getByText('客服', { exact: true }).tap();
    await waitForRoute(page, REMSG);

    const form = screen(page, REMSG);
    await expect.poll(() => textOf(form.locator('.cu-bar__content'))).toBe('客服留言');
    const message = '求购信息' + yard + '的联系方式打不通，请帮忙核实';
    await form.getByPlaceholder('请输入咨询内容').fill(message);
    await pickPictures(page, addPhotoTile(form), [await pngFile('screen.png', '#27ae60')]);
    await form.locator('[data-test=photo] img').waitFor();
    await shot(page, 'remsg-filled');

    // The first send is refused: the user and the text stay.
    await page.route('**/api/user/index/remsg', (route) =>
      route.fulfill({ contentType: 'application/json', body: JSON.stringify({ code: -1, msg: '留言过于频繁，请稍后再试', data: null }) }),
    );
    await form.getByText('提交留言').tap();
    await expectToast(page, '留言过于频繁，请稍后再试');
    // The toast has been seen by now, so the refusal was delivered. With the interception gone,
    // the next tap on the same button reaches the real server.
    await page.unroute('**/api/user/index/remsg');
    await shot(page, 'remsg-failed');
    expect(await form.getByPlaceholder('请输入咨询内容').inputValue()).toBe(message);
    await waitForRoute(page, REMSG);

    await form.getByText('提交留言').tap();
    await expectToast(page, '留言成功，客服会尽快处理');
    await waitForRoute(page, 'pages/my/my');
    // A single remaining screen shows that the form and the screens it was opened from were
    // closed, not left underneath.
    expect(await page.locator('.tq-screen').count()).toBe(1);

    const rows = withDb(server, (db) =>
      db
        .prepare('SELECT f.msg, f.image, f.status FROM feedback_messages f JOIN users u ON u.id = f.user_id WHERE u.mobile = ?')
        .all(me.mobile),
    ) as Array<{ msg: string; image: string; status: number }>;
    // The list must match exactly, so one row also proves that the refused attempt stored nothing
    // and the retry stored the message once.
    expect(rows).toEqual([{ msg: message, image: expect.stringMatching(/^uploads\/remsg\/[0-9a-f]{32}\.(jpg|png)$/), status: 0 }]);
    // The stored path is relative to the data directory. A row alone wouldn't prove that the
    // picture was written.
    expect(fs.statSync(path.join(server.dataDir, rows[0].image)).size).toBeGreaterThan(0);
  });

  it('the service screen lifts its input bar onto the keyboard and leaves the chat where it was', async ({ phone }) => {
    const { page } = phone;
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await openRoute(page, SERVICE);
    await waitForRoute(page, SERVICE);
    const s = screen(page, SERVICE);
    const bar = s.locator('[data-test=input-bar]');
    const firstMessage = s.locator('.chat__bubble').first();
    // Positions are measured once the first message has its text, since its arrival could still
    // move the layout.
    await expect.poll(() => textOf(firstMessage)).toContain('喵喵喵');
    const barBottom = async () => {
      const box = (await bar.boundingBox())!;
      return Math.round(box.y + box.height);
    };
    const chatTop = async () => Math.round((await firstMessage.boundingBox())!.y);
    const top = await chatTop();
    expect(await barBottom()).toBe(844);

    await s.locator('[data-test=chat-input]').tap();
    await keyboard(page, 320);
    await expect.poll(barBottom).toBe(844 - 320);
    expect(await chatTop()).toBe(top);
    await shot(page, 'service-keyboard');

    // The faked viewport still reports the keyboard here, so the bar has to come down because the
    // input lost focus, not because the height changed.
    await s.locator('[data-test=chat-input]').evaluate((el) => (el as HTMLInputElement).blur());
    await expect.poll(barBottom).toBe(844);
    await keyboard(page, 0);
    expect(await chatTop()).toBe(top);
    await shot(page, 'service');
  });
});
