/*
 * Follows one alert from its saving to its pausing. A driver's alert for purchase requests is
 * stored through the API and checked on the alerts screen, then another account publishes a
 * request and the driver's notice leads to its detail screen. The alert must be saved before the
 * request is published, since the notice is what shows that the two were matched.
 */
import { describe, expect, it } from './support/test';
import { newAccount, postOk, publishBuyByApi, registerByApi, signInByApi } from './support/api';
import { signedInUser } from './support/account';
import { creditByCommand } from './support/points';
import { openRoute, screen, shot, textOf, waitForRoute } from './support/browser';

const ALERTS = 'pages/my/alerts';
const NOTICE = 'pages/my/notice';
const BUY_DETAIL = 'pages/index/buytail';

describe('alerts for matching work', () => {
  it('a driver\'s alert shows on the my page; a matching purchase request is told and opens from the notice; the alert is paused there', async ({ phone, server }) => {
    const { page } = phone;
    const driver = await signedInUser(page, server, '订阅司机');
    // The same driver is signed in twice, on the page and through the API, and this second session
    // must not end the first, as both are used to the end.
    const driverSession = await signInByApi(server, driver);
    const { brand } = await postOk<{ brand: { _id: string; name: string }[] }>(server, 'user/init', {}, driverSession);
    // The form's region picker is the one the publication forms use; the alert is saved through the API here.
    await postOk(server, 'user/alert/add', { target: 'buy', region: [{ id: '42', str: '湖北省' }, { id: '4201', str: '武汉市' }], type: brand[0]._id, keyword: '' }, driverSession);

    await openRoute(page, 'pages/my/my');
    await screen(page, 'pages/my/my').locator('[data-test="entry-pages/my/alerts"]').tap();
    await waitForRoute(page, ALERTS);
    const alerts = screen(page, ALERTS);
    // Province and city are joined without a gap, then the name of the chosen type follows the
    // dot.
    await expect.poll(() => textOf(alerts.locator('[data-test=alert]'))).toContain(`湖北省武汉市 · ${brand[0].name}`);
    expect(await textOf(alerts.locator('[data-test=alert]'))).toContain('提醒中');
    await shot(page, 'alerts-screen');

    const buyer = newAccount('订阅买家');
    await registerByApi(server, buyer);
    await creditByCommand(server, buyer.mobile, 100000);
    const buyerSession = await signInByApi(server, buyer);
    // Just the ground is given here, so the region and type that have to match the alert come from
    // the helper's own defaults.
    await publishBuyByApi(server, buyerSession, buyer, { ground: '青山料场' });

    await openRoute(page, NOTICE);
    await waitForRoute(page, NOTICE);
    const notice = screen(page, NOTICE).locator('[data-test=notice]').first();
    await expect.poll(() => textOf(notice)).toContain('新的求购信息');
    await notice.tap();
    await waitForRoute(page, BUY_DETAIL);

    // Pausing is the switch (what a paused alert is told is the server tests').
    await openRoute(page, ALERTS);
    await waitForRoute(page, ALERTS);
    await screen(page, ALERTS).locator('[data-test=alert-switch]').tap();
    await expect.poll(() => textOf(screen(page, ALERTS).locator('[data-test=alert]'))).toContain('已暂停');
    const saved = await postOk<Array<{ paused: boolean }>>(server, 'user/alert/list', {}, driverSession);
    // Comparing the whole list also proves that the driver has one alert, not a paused one beside
    // a running one.
    expect(saved.map((a) => a.paused)).toEqual([true]);
  });
});
