/*
 * Drives the screen stack through its own calls and the browser's events, then compares lifecycle
 * events, open routes, the hash and the exit count. The first group mounts layers around a logging
 * screen, so its events come from mounted components. The second ties a fresh stack to the tab's
 * history and plays back keys, edge swipes and pasted hashes against it. The last two check route
 * texts and the bottom detector without drawing anything. The log is shared by the whole module,
 * so the first group empties it before each test.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { usePage } from '../core/app';
import { resolveRoute, parseRoute } from './routes';
import { ScreenStack } from './stack';
import { createTestApp } from './testing';
import { createWebNavigation } from './web/navigation';
import ScreenLayer from './web/ScreenLayer.vue';
import { BottomWatch } from './web/bottom-watch';
import { pullRefresh } from './web/pull-refresh';

/** A screen that writes its lifecycle into a shared log. */
const log: string[] = [];
const Screen = defineComponent({
  setup() {
    const { route, query, page } = usePage({
      onLoad: (q) => void log.push(`${route}:load:${JSON.stringify(q)}`),
      // The brand is added only when set, so a plain "show" entry also proves that no other screen
      // wrote the field.
      onShow: () => void log.push(`${route}:show${page.brand ? ':' + page.brand : ''}`),
      onHide: () => void log.push(`${route}:hide`),
      onUnload: () => void log.push(`${route}:unload`),
      onReachBottom: () => void log.push(`${route}:bottom`),
      onPullDownRefresh: () => void log.push(`${route}:refresh`),
    });
    return () => h('div', { class: 'screen' }, route + JSON.stringify(query));
  },
});

/** Draws a stack the way App.vue does, with the test screen for every route. */
function host(stack: ScreenStack, pullDown = false) {
  return mount(
    defineComponent({
      // Entries are read inside the render function, so a changed stack redraws the layers. The
      // key is the context's id, not the route, which keeps two open screens of the same route
      // apart.
      setup: () => () =>
        stack.entries.map((entry, i) =>
          h(ScreenLayer, {
            key: entry.ctx.id,
            entry,
            index: i,
            isTop: i === stack.entries.length - 1,
            component: Screen,
            pullDown,
            bottom: 50,
          }),
        ),
    }),
    { attachTo: document.body },
  );
}

describe('screen stack', () => {
  let stack: ScreenStack;
  beforeEach(() => {
    log.length = 0;
    const t = createTestApp();
    stack = t.platform.stack; // the app's navigation runs on this stack
  });

  const routes = () => stack.entries.map((e) => e.ctx.route);

  it('open, replace, relaunch and back fire load, show, hide and unload on the screens concerned', async () => {
    const w = host(stack);
    stack.relaunch('pages/index/login');
    await flushPromises();
    // Relative to pages/index/login this becomes pages/index/index with x=1. The flush after it
    // lets the new screen mount and log before the comparison.
    stack.push('index?x=1');
    await flushPromises();
    expect(log).toEqual(['pages/index/login:load:{}', 'pages/index/login:show', 'pages/index/login:hide', 'pages/index/index:load:{"x":"1"}', 'pages/index/index:show']);
    log.length = 0;
    // From the folder pages/index, ".." drops "index", which gives pages/my/my. The sign-in screen
    // below stays covered, so it logs neither show nor hide.
    stack.replace('../my/my');
    await flushPromises();
    expect(log).toEqual(['pages/index/index:unload', 'pages/my/my:load:{}', 'pages/my/my:show']);
    expect(routes()).toEqual(['pages/index/login', 'pages/my/my']);
    log.length = 0;
    stack.back();
    await flushPromises();
    expect(log).toEqual(['pages/my/my:unload', 'pages/index/login:show']);
    expect(w.findAll('.screen').map((s) => s.text())).toEqual(['pages/index/login{}']);
    stack.push('reg');
    stack.push('forget');
    await flushPromises();
    log.length = 0;
    stack.relaunch('pages/index/index');
    await flushPromises();
    // Screens unload from the top down, and all of them before the new one loads.
    expect(log).toEqual(['pages/index/forget:unload', 'pages/index/reg:unload', 'pages/index/login:unload', 'pages/index/index:load:{}', 'pages/index/index:show']);
    expect(w.findAll('.screen')).toHaveLength(1);
  });

  it('back by n closes n screens but never the last one', () => {
    stack.relaunch('pages/index/index');
    for (const r of ['pages/my/my', 'pages/my/setting', 'pages/my/reset']) stack.push(r);
    // The answer is the number of screens really closed: of four, back(2) closes two; of the
    // remaining two, back(5) can close just one; on the last screen the answer is 0.
    expect(stack.back(2)).toBe(2);
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my']);
    expect(stack.back(5)).toBe(1);
    expect(stack.back()).toBe(0);
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a screen hands a plain field to the one below, which reads it when shown again', async () => {
    const t = createTestApp();
    host(t.platform.stack);
    t.platform.nav.reLaunch({ url: 'pages/my/enterprise' });
    t.platform.nav.navigateTo({ url: 'pages/my/cropper' });
    await flushPromises();
    const pages = t.platform.nav.getCurrentPages();
    expect(pages.map((p) => p.route)).toEqual(['pages/my/enterprise', 'pages/my/cropper']);
    // The second entry from the end is the screen below the top. The field must be written before
    // going back, because that screen's onShow reads it.
    pages[pages.length - 2].brand = 'blob:cropped';
    t.platform.nav.navigateBack();
    await flushPromises();
    expect(log.at(-1)).toBe('pages/my/enterprise:show:blob:cropped');
  });

  it('reach bottom and pull-down go to the top screen', async () => {
    // fetched before the first screen that offers it is drawn, as at start-up
    await pullRefresh.load();
    // Time is faked only after the pull-refresh code has loaded, so that the load runs on real
    // time.
    vi.useFakeTimers();
    const w = host(stack, true);
    stack.relaunch('pages/index/index');
    await flushPromises();
    expect(w.find('.tq-screen .van-pull-refresh .screen').exists()).toBe(true);
    const layer = w.find('.tq-screen').element as HTMLElement;
    // Sizes are set by hand to fix the distance: 1000 - 600 - 360 leaves 40 px, inside the 50 px
    // zone. The second scroll event at the same place must not report the bottom again.
    Object.defineProperties(layer, {
      scrollHeight: { value: 1000, configurable: true },
      clientHeight: { value: 600, configurable: true },
    });
    layer.scrollTop = 360;
    layer.dispatchEvent(new Event('scroll'));
    layer.dispatchEvent(new Event('scroll'));
    expect(log.filter((l) => l.endsWith('bottom'))).toHaveLength(1);

    stack.top!.ctx.refreshing.value = true;
    stack.top!.ctx.fire('onPullDownRefresh');
    expect(log.at(-1)).toBe('pages/index/index:refresh');
    vi.useRealTimers();
  });
});

describe('the stack in a browser tab', () => {
  let stack: ScreenStack;
  let exits: number;
  let web: ReturnType<typeof createWebNavigation>;
  beforeEach(() => {
    createTestApp();
    stack = new ScreenStack();
    exits = 0;
    window.history.replaceState(null, '', '/#/');
    // Exits are counted instead of leaving the page. The last argument accepts routes that start
    // with "pages/", which makes a pasted "#/nowhere/at/all" an unknown one.
    web = createWebNavigation(stack, () => void exits++, 'pages/index/login', (route) => route.startsWith('pages/'));
  });
  afterEach(() => {
    // The window outlives each test, so this navigation has to stop before the next one is created
    // on it.
    web.stop();
    window.history.replaceState(null, '', '/');
  });

  /** The browser's back button. */
  const back = async () => {
    window.history.back();
    // history.back() takes effect later, so the wait gives the browser's event time to arrive. It
    // needs a real setTimeout, even in tests that fake a clock.
    await new Promise((r) => setTimeout(r, 10));
  };

  it('the hash shows the top route and query', () => {
    stack.relaunch('pages/index/login');
    expect(window.location.hash).toBe('#/pages/index/login');
    stack.push('help?title=免责条款&url=https://x/index/index/help?type=2');
    // slice(2) removes "#/". Comparing the parsed parts leaves the hash's exact encoding open; the
    // address keeps its own "?type=2" because a route is split at the first "?" only.
    expect(parseRoute(decodeURIComponent(window.location.hash.slice(2)))).toEqual({
      route: 'pages/index/help',
      query: { title: '免责条款', url: 'https://x/index/index/help?type=2' },
    });
  });

  it('the back button closes the top screen; on the only screen it leaves the app', async () => {
    stack.relaunch('pages/index/index');
    stack.push('pages/my/my');
    stack.push('pages/my/wallet');
    await back();
    expect(stack.entries.map((e) => e.ctx.route)).toEqual(['pages/index/index', 'pages/my/my']);
    await back();
    expect(stack.entries.map((e) => e.ctx.route)).toEqual(['pages/index/index']);
    expect(window.location.hash).toBe('#/pages/index/index');
    // no catching entry is left: the next back is the browser's own and leaves the page
    expect(window.history.state?.tqGuard).toBeUndefined();

    // closed by the app instead: the catching entry is still there, and the back key leaves
    stack.push('pages/my/my');
    stack.back();
    await back();
    expect(exits).toBe(1);
    // Leaving is only reported through the callback; the last screen stays on the stack.
    expect(stack.entries).toHaveLength(1);
  });

  /** A finger from the left edge to the right, as the app's back gesture wants it; `whileDown` runs before it lifts. */
  const edgeSwipe = async (whileDown?: () => Promise<void>) => {
    // A lifted finger is listed in changedTouches and no longer in touches, so the caller names
    // the list that suits the event.
    const touch = (type: string, list: 'touches' | 'changedTouches', x: number) =>
      window.dispatchEvent(Object.assign(new Event(type), { [list]: [{ clientX: x, clientY: 400 }] }));
    touch('touchstart', 'touches', 5);
    await whileDown?.();
    touch('touchend', 'changedTouches', 200);
  };
  const routes = () => stack.entries.map((e) => e.ctx.route);

  // How the browser's own back (if any) meets the app's swipe, and how many screens end up closed.
  it.each([
    ['answers after the finger lifts', async () => { await edgeSwipe(); vi.advanceTimersByTime(600); await back(); }, 1],
    ['answers while the finger is still down', () => edgeSwipe(back), 1],
    ['never answers; a back key a second later is a back key', async () => { await edgeSwipe(); vi.advanceTimersByTime(900); await back(); }, 2],
    ['never answers; two swipes close two', async () => { await edgeSwipe(); await edgeSwipe(); }, 2],
    ['answers both of two quick swipes', async () => { await edgeSwipe(); await edgeSwipe(back); await back(); }, 2],
  ])('an edge swipe whose browser %s', async (_name, gesture, closed) => {
    // Only the performance clock is faked: the tests set the time between swipe and back by hand,
    // while back() goes on waiting in real time.
    vi.useFakeTimers({ toFake: ['performance'] });
    stack.relaunch('pages/index/index');
    for (const r of ['pages/my/my', 'pages/my/wallet', 'pages/index/reg', 'pages/index/forget']) stack.push(r);
    await gesture();
    vi.useRealTimers();
    // Five screens were open, so one closed leaves 4 and two leave 3. A back 600 ms after the
    // swipe counts as its answer and closes nothing more; after 900 ms it closes a screen of its
    // own.
    expect(routes()).toHaveLength(5 - closed);
    expect(exits).toBe(0);
    // The catching history entry must be in place again after each gesture, or the next back would
    // leave the page.
    expect(window.history.state?.tqGuard).toBe(true);
  });

  it('a screen opened after a swipe ends its pairing: the back key at once closes that screen', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    stack.relaunch('pages/index/index');
    stack.push('pages/my/my');
    stack.push('pages/my/wallet');
    await edgeSwipe(); // a browser that does not answer the swipe
    stack.push('pages/my/setting');
    // 100 ms is soon enough for a back to pass as the swipe's answer. It closes the settings
    // screen only because opening that screen ended the pairing.
    vi.advanceTimersByTime(100);
    await back();
    vi.useRealTimers();
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my']);
  });

  /** An address typed or pasted into the tab: only its hash differs from the page's. */
  const pasteAddress = async (hash: string) => {
    window.location.hash = hash;
    await new Promise((r) => setTimeout(r, 10));
  };

  it.each([
    ['with one screen open', ['pages/index/index']],
    ['with two screens open', ['pages/index/index', 'pages/my/my']],
  ])('a changed hash opens the screen it names, alone (%s)', async (_name, open) => {
    stack.relaunch(open[0]);
    for (const r of open.slice(1)) stack.push(r);
    await pasteAddress('#/pages/my/wallet?id=7');
    expect(stack.entries.map((e) => [e.ctx.route, e.ctx.query])).toEqual([['pages/my/wallet', { id: '7' }]]);
    expect(window.location.hash).toBe('#/pages/my/wallet?id=7');
    // the screen opened so is the app's own: a screen pushed on it is closed by the back key
    stack.push('pages/my/setting');
    await back();
    expect(routes()).toEqual(['pages/my/wallet']);
    expect(exits).toBe(0);
  });

  it.each([
    ['the address of the screen shown', '#/pages/my/my'],
    ['a route the app does not have', '#/nowhere/at/all'],
    ['no route at all', '#top'],
  ])('a hash naming %s keeps the screens open', async (_name, hash) => {
    stack.relaunch('pages/index/index');
    stack.push('pages/my/my');
    await pasteAddress(hash);
    expect(routes()).toEqual(['pages/index/index', 'pages/my/my']);
    // A hash that opens nothing is replaced by the top screen's address, and the single back that
    // follows must still close exactly one screen.
    expect(window.location.hash).toBe('#/pages/my/my');
    await back();
    expect(routes()).toEqual(['pages/index/index']);
  });

  it('a bar colour and title set by a screen go with it: the app\'s own come back on the screens after it', () => {
    document.head.innerHTML = '<meta name="theme-color" content="#0faeff">';
    document.title = 'Tarnquay';
    // The first navigation is stopped so that two do not answer the same stack; the colour and
    // title above are set before its replacement is created.
    web.stop();
    const titles: Record<string, string> = { 'pages/my/enterprise': '企业认证', 'pages/my/my': '我的' };
    // A route missing from this table, such as pages/index/index, falls back to the document title
    // set above.
    web = createWebNavigation(stack, () => void exits++, 'pages/index/login', undefined, (route) => titles[route]);
    const themeColor = () => document.querySelector('meta[name=theme-color]')!.getAttribute('content');
    stack.relaunch('pages/my/enterprise');
    stack.push('static/components/u-avatar-cropper/u-avatar-cropper');
    web.page.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' });
    web.page.setNavigationBarTitle({ title: '头像裁剪' });
    expect([themeColor(), document.title]).toEqual(['#000000', '头像裁剪']);
    stack.back();
    expect([themeColor(), document.title]).toEqual(['#0faeff', '企业认证']);
    stack.push('static/components/u-avatar-cropper/u-avatar-cropper');
    // The colour belonged to the closed screen, not to its route, so opening the same route again
    // starts with the app's own.
    expect(themeColor()).toBe('#0faeff');
    web.page.setNavigationBarColor({ frontColor: '#ffffff', backgroundColor: '#000000' });
    stack.push('pages/my/my');
    expect([themeColor(), document.title]).toEqual(['#0faeff', '我的']);
    stack.back();
    // This cropper was covered, not closed, so its black returns with it.
    expect(themeColor()).toBe('#000000');
    stack.relaunch('pages/index/index');
    expect([themeColor(), document.title]).toEqual(['#0faeff', 'Tarnquay']);
  });

  it('the gesture closes sign-in screens, whichever way the browser answers; the back key quits there', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    stack.relaunch('pages/index/login');
    stack.push('pages/index/login');
    stack.push('pages/index/reg');
    stack.push('pages/index/forget');
    await edgeSwipe();
    // The faked clock has not moved since the swipe, so this back is its answer and only the top
    // screen closes.
    await back(); // the browser's own back for the same swipe
    expect(routes()).toEqual(['pages/index/login', 'pages/index/login', 'pages/index/reg']);
    await edgeSwipe(back); // the browser goes back before the touch ends
    expect(routes()).toEqual(['pages/index/login', 'pages/index/login']);
    await edgeSwipe(back); // on a sign-in screen as well: the gesture never quits
    expect(routes()).toEqual(['pages/index/login']);
    expect(exits).toBe(0);
    stack.push('pages/index/reg');
    stack.push('pages/index/login');
    vi.useRealTimers();
    // No swipe precedes this back since the last screens were opened, so it is a key press: it
    // reports an exit and leaves all three screens open.
    await back(); // the sign-in screen is the quitting page for the back key
    expect(exits).toBe(1);
    expect(routes()).toEqual(['pages/index/login', 'pages/index/reg', 'pages/index/login']);
  });

  it('the back key on the sign-in screen leaves the app even with screens below; the gesture closes it', async () => {
    vi.useFakeTimers({ toFake: ['performance'] });
    stack.relaunch('pages/my/wallet');
    stack.push('pages/index/login');
    await back();
    expect(exits).toBe(1);
    expect(stack.entries.map((e) => e.ctx.route)).toEqual(['pages/my/wallet', 'pages/index/login']);
    // Puts the swipe far from the earlier back, so the two cannot be taken for one gesture.
    vi.advanceTimersByTime(5000);
    await edgeSwipe();
    vi.useRealTimers();
    expect(stack.entries.map((e) => e.ctx.route)).toEqual(['pages/my/wallet']);
  });
});

describe('routes', () => {
  it.each([
    ['login', 'pages/index/reg', 'pages/index/login'],
    ['./remsg?id=1', 'pages/index/index', 'pages/index/remsg?id=1'],
    ['../my/guarantee', 'pages/index/order', 'pages/my/guarantee'],
    ['/pages/my/my', 'pages/index/index', 'pages/my/my'],
    ['pages/my/my', 'pages/index/index', 'pages/my/my'],
    ['pages/index/login', undefined, 'pages/index/login'],
  ])('%s from %s → %s', (url, current, expected) => expect(resolveRoute(url, current)).toBe(expected));

  it('parses queries, keeping values that are not valid URI text as they stand', () => {
    // Each value is decoded on its own: the cut-off escape in "bad" makes decoding throw and stays
    // raw, while "accept" still becomes JSON text, which is not parsed.
    expect(parseRoute('pages/index/search?accept=%7B%22a%22%3A1%7D&bad=%E0%A4%A')).toEqual({
      route: 'pages/index/search',
      query: { accept: '{"a":1}', bad: '%E0%A4%A' },
    });
  });
});

describe('BottomWatch', () => {
  it('tells once per approach and again after leaving the zone or growing content', () => {
    const w = new BottomWatch(50);
    expect(w.check(0, 600, 1000)).toBe(false);
    // The arguments are scroll position, visible height and content height: 1000 - 600 - 351
    // leaves 49, just under 50.
    expect(w.check(351, 600, 1000)).toBe(true);
    expect(w.check(390, 600, 1000)).toBe(false);
    // With 300 px left the zone is left behind, which allows the next approach to report again.
    expect(w.check(100, 600, 1000)).toBe(false);
    expect(w.check(360, 600, 1000)).toBe(true);
    // Grown content moves the end away: 1500 - 600 - 360 leaves 540. At 860 only 40 remain, so the
    // new end is reported too.
    expect(w.check(360, 600, 1500)).toBe(false);
    expect(w.check(860, 600, 1500)).toBe(true);
  });
});
