import type { Page, Request, Route } from 'playwright-core';
import { describe, expect, it, itWithSimulators } from './support/test';
import { newAccount, registerByApi } from './support/api';
import { HOME, LOGIN, openApp, signedInUser, signIn } from './support/account';
import { expectToast, screen, shot, transitionsDone, waitForRoute } from './support/browser';
import { pullDown } from './support/market';

const KINDS = 'pages/index/materialSerch';

/**
 * Holds every API request but the sign-in itself until `release()`: the test decides when the
 * server answers. (The indicator is shared: the first request answered would take it down.)
 */
async function holdReplies(page: Page) {
  const held: Route[] = [];
  let open = true;
  // The sign-in call is let through because a test signs in while everything else is held.
  const matches = (url: URL) => url.pathname.includes('/api/') && !url.pathname.endsWith('/api/index/login');
  // A parked route is neither continued nor answered, so to the page the request is simply still
  // running.
  await page.route(matches, (route) => (open ? void held.push(route) : route.continue()));
  return {
    count: () => held.length,
    async release() {
      // Cleared first, so that a request arriving during the release passes straight through and
      // is not parked after the list was emptied. `splice(0)` takes the routes out, which brings
      // `count()` back to 0. The `catch` covers requests that the page has given up meanwhile.
      open = false;
      await Promise.all(held.splice(0).map((r) => r.continue().catch(() => undefined)));
      await page.unroute(matches);
    },
  };
}

/**
 * Hidden toasts can stay in the document with `display: none`, so they are filtered out. The whole
 * list is returned, which lets a test demand that exactly one toast shows.
 */
const visibleToasts = (page: Page) =>
  page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.van-toast')]
      .filter((el) => el.style.display !== 'none')
      .map((el) => ({ text: el.textContent?.trim() ?? '', loading: el.classList.contains('tq-loading') })),
  );

/** Counts every plain toast that came up with no text, from the page's start. */
function recordEmptyToasts() {
  // Runs inside the page, so it can use nothing from this module; the count is left on `window`
  // for the test to read.
  const w = window as unknown as { __emptyToasts: number };
  w.__emptyToasts = 0;
  const seen = new WeakSet<Element>();
  // Attributes are watched too, because a toast may appear through a change of style alone.
  new MutationObserver(() => {
    for (const el of document.querySelectorAll<HTMLElement>('.van-toast--text')) {
      const shown = el.style.display !== 'none';
      if (shown && !seen.has(el) && !(el.textContent ?? '').trim()) w.__emptyToasts++;
      // Remembers each toast for as long as it shows. One that came up with text is not counted if
      // the text is cleared later, and one that was hidden counts anew when it returns.
      if (shown) seen.add(el);
      else seen.delete(el);
    }
  }).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
}

describe('loading indicator and failure states', () => {
  it('"登录成功" stays readable while the home screen loads; the indicator shows once the toast has gone', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('慢网');
    await registerByApi(server, account);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    // Holding starts before the sign-in, so that the home screen's first requests are caught.
    const lists = await holdReplies(page);
    await signIn(page, account);
    await expect.poll(lists.count).toBeGreaterThan(0);
    // Exactly one entry: the indicator must not show beside the toast.
    await expect.poll(() => visibleToasts(page)).toEqual([{ text: '登录成功', loading: false }]);
    await shot(page, 'feedback-toast-over-reload');
    // The toast's time is up while the list still loads: now the indicator shows.
    await expect.poll(() => visibleToasts(page)).toEqual([{ text: '加载中...', loading: true }]);
    await lists.release();
    await expect.poll(() => visibleToasts(page)).toEqual([]);
  });

  it('nothing is locked while a request hangs: "返回" closes the screen', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '等待中');
    await expect.poll(() => screen(page, HOME).locator('[data-test=kind]').count()).toBeGreaterThan(0);
    // Only now, as the kinds must have loaded for there to be one to tap.
    const hung = await holdReplies(page);
    await screen(page, HOME).locator('[data-test=kind]').first().tap();
    await waitForRoute(page, KINDS);
    await expect.poll(hung.count).toBeGreaterThan(0);
    await expect.poll(async () => (await visibleToasts(page)).some((t) => t.loading)).toBe(true);
    await screen(page, KINDS).locator('.cu-bar__action').first().tap();
    await waitForRoute(page, HOME);
    await hung.release();
  });

  it('two refused sessions open one sign-in screen, and signing in leaves none on the stack', async ({ phone, server }) => {
    const { page } = phone;
    const account = await signedInUser(page, server, '两次失效');
    const expired = JSON.stringify({ code: -2, msg: '登录已失效，请重新登录', data: null });
    for (const path of ['info/supply/list', 'info/buy/list']) {
      await page.route(`**/api/${path}`, (route) => route.fulfill({ status: 200, contentType: 'application/json', body: expired }));
    }
    const refused = Promise.all(['info/supply/list', 'info/buy/list'].map((p) => page.waitForResponse(`**/api/${p}`)));
    await page.reload();
    await refused;
    await waitForRoute(page, LOGIN);
    // The layer is up before its file has arrived. Taking the last route away while that file is
    // fetched stops Playwright's interception with the request in its hands, which on a loaded
    // machine then never arrives (1 run in 30 under 4x CPU throttling): the routes go once the
    // screen is drawn.
    await expect.poll(() => screen(page, LOGIN).getByPlaceholder('请输入您的手机号').isVisible()).toBe(true);
    await page.unrouteAll();
    await signIn(page, account);
    await expect.poll(() => page.locator(`.tq-screen[data-route="${LOGIN}"]`).count()).toBe(0);
  });

  it('a reply that is no envelope (a proxy’s 502 page) shows no empty toast', async ({ phone, server }) => {
    const { page } = phone;
    // An init script only reaches documents loaded after it is added, so this comes before the app
    // opens.
    await page.addInitScript(recordEmptyToasts);
    const account = newAccount('网关');
    await registerByApi(server, account);
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await page.route('**/api/index/login', (route) =>
      route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }),
    );
    const s = screen(page, LOGIN);
    await s.getByPlaceholder('请输入您的手机号').fill(account.mobile);
    await s.getByPlaceholder('请输入您的密码').fill(account.password);
    const replied = page.waitForResponse('**/api/index/login');
    await s.getByText('登 录').tap();
    await replied;
    // The next, answered sign-in runs strictly after the 502 was handled.
    await page.unroute('**/api/index/login');
    await signIn(page, account);
    expect(await page.evaluate(() => (window as unknown as { __emptyToasts: number }).__emptyToasts)).toBe(0);
    // The browser logs the 502 this test made; it says nothing about the app.
    const logged = phone.errors.findIndex((e) => e.includes('status of 502') && e.includes('/api/index/login'));
    // Also guards the removal below: with -1, `splice` would take the last entry, an unrelated
    // error.
    expect(logged).toBeGreaterThanOrEqual(0);
    phone.errors.splice(logged, 1);
  });

  it('pull-down refresh from the blank area under a short list reloads it', async ({ phone, server }) => {
    const { page } = phone;
    await signedInUser(page, server, '下拉');
    await expect.poll(() => screen(page, HOME).locator('[data-test=kind]').count()).toBeGreaterThan(0);
    // The kind's own list (the home screen's carries no kind): the pull is sent only after it.
    const ofKind = (r: Request) => r.url().endsWith('/api/info/supply/list') && !!JSON.parse(r.postData() ?? '{}').type;
    // A request without a body is read as `{}` and does not match.
    const loaded = page.waitForResponse((res) => ofKind(res.request()));
    await screen(page, HOME).locator('[data-test=kind]').first().tap();
    await waitForRoute(page, KINDS);
    await loaded;
    await expect.poll(() => screen(page, KINDS).locator('[data-test=empty]').isVisible()).toBe(true);
    // While the screen still slides in, the finger would land on the home screen beside it.
    await transitionsDone(page);
    // Set up after the first load has been answered, so only the pull can satisfy it.
    const reload = page.waitForRequest(ofKind);
    await pullDown(page, 560);
    await reload;
  });
});

describe('one-tap sign-in', () => {
  itWithSimulators('after "登录失败。" the toast shows above the page and the button takes another try', async ({ phone, server }) => {
    const { page } = phone;
    const account = newAccount('一键');
    await registerByApi(server, account);
    // The first call sees 1 > 0 and is refused, leaving 0; the second sees 0 > 0, which is false,
    // and goes on to the server.
    let refusals = 1;
    await page.route('**/api/cloud/main', (route) =>
      refusals-- > 0
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ result: { success: false } }) })
        : route.continue(),
    );
    await openApp(page);
    await waitForRoute(page, LOGIN);
    await screen(page, LOGIN).locator('[data-test=univerify]').tap();
    const sheet = page.locator('.tq-onetap');
    await sheet.getByPlaceholder('请输入本机号码').fill(account.mobile);
    await sheet.getByRole('button', { name: '一键登录' }).tap();
    await expectToast(page, '登录失败。');
    // Nothing lies over the toast: the topmost element at its centre is the toast itself (asked
    // with the toast made hit-testable for the moment, since toasts take no taps).
    const onTop = await page.evaluate(() => {
      const toast = [...document.querySelectorAll<HTMLElement>('.van-toast--text')].find((el) => el.style.display !== 'none');
      if (!toast) return false;
      const r = toast.getBoundingClientRect();
      toast.style.pointerEvents = 'auto';
      const top = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      toast.style.pointerEvents = '';
      // `contains` also holds for the toast itself, so either it or its inner text may be topmost.
      return toast.contains(top);
    });
    expect(onTop).toBe(true);
    await shot(page, 'feedback-onetap-failed');
    // A Vant button ignores taps while it is loading, so the second try waits for that to end.
    await expect.poll(() => sheet.locator('.van-button--loading').count()).toBe(0);
    await sheet.getByRole('button', { name: '一键登录' }).tap();
    await waitForRoute(page, HOME);
  });
});
