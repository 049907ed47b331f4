/*
 * Mounts the home screen on a fake app whose four start requests are all answered, then checks
 * what is drawn and what is sent or opened. Each test builds its own app, so recorded calls and
 * routes start fresh. Replies are fixed per endpoint, which means paging is judged by the page
 * numbers requested and not by the cards.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Home from './home-screen.vue';

/**
 * Eleven kinds are one more than the first grid page holds, so the last lands alone on the second
 * page.
 */
const kinds = Array.from({ length: 11 }, (_, i) => ({ _id: `k${i}`, name: i === 0 ? '砂' : `石料${i}` }));
const supply = (n: number) => Array.from({ length: n }, (_, i) => ({ _id: `s${i}`, contact: `卖家${i}`, time: '08:00-18:00', address: '江夏', img: [], type: { id: 'k0', str: '砂' } }));
const buy = [{ _id: 'b0', ground: '一号料场', ton: '30', goods: { img: [] }, address: { goal: [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }] } }];

/**
 * The supply reply gives 10 records of a count of 12, leaving more to load; the request list is
 * complete with its single record.
 */
function app() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport
    .on('index/config', { code: 1, msg: '', data: { notice: '通知一|通知二', brand: kinds } })
    .on('index/init', { code: 1, msg: '', data: { slider: [{ image: 'uploads/other/a.jpg' }], brand: kinds } })
    .on('info/supply/list', { code: 1, msg: '', data: { item: supply(10), page: 2, count: 12 } })
    .on('info/buy/list', { code: 1, msg: '', data: { item: buy, page: 1, count: 1 } });
  return t;
}

// Restores the clock even when the test with fake timers fails, so later tests can still wait on
// real ones.
afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  it('shows the notice lines, the kind grid over two pages and the supply cards', async () => {
    const t = app();
    const s = await mountScreen(Home, t, { route: 'pages/index/index' });
    expect(s.wrapper.findAll('[data-test=notice]').map((n) => n.text())).toEqual(['通知一', '通知二']);
    const cells = s.wrapper.findAll('[data-test=kind]');
    expect(cells).toHaveLength(11);
    // The cell shows the badge and then the name; for a name of one character both are the same,
    // hence the doubled text.
    expect(cells[0].text()).toBe('砂砂');
    expect(s.wrapper.findAll('[data-test=supply-card]')).toHaveLength(10);
    expect(s.wrapper.findComponent({ name: 'tabbar' }).props('tabIndex')).toBe(0);
  });

  it('keeps the banner’s place until its reply, and gives it up when there are no banners', async () => {
    const t = app();
    // Keeps this one reply open, so the state before the banners are known can be checked.
    const init = t.transport.hold('index/init');
    const s = await mountScreen(Home, t, { route: 'pages/index/index' });
    expect(s.wrapper.find('.home__banner').exists()).toBe(true);
    init.resolve({ code: 1, msg: '', data: { slider: [], brand: kinds } });
    await new Promise((r) => setTimeout(r, 0));
    expect(s.wrapper.find('.home__banner').exists()).toBe(false);
  });

  it('switches tabs without a request and opens the tapped card, alert form, kind and search', async () => {
    const t = app();
    const s = await mountScreen(Home, t, { route: 'pages/index/index' });
    // Counted after mounting, so the start requests do not blur the check that a tab change sends
    // nothing.
    const before = t.transport.calls.length;
    // The alert link belongs to the purchase requests' tab alone.
    expect(s.wrapper.find('[data-test=subscribe]').exists()).toBe(false);
    await s.wrapper.findAll('.van-tab')[1].trigger('click');
    expect(t.transport.calls).toHaveLength(before);
    await s.wrapper.find('[data-test=subscribe]').trigger('click');
    const card = s.wrapper.find('[data-test=buy-card]');
    expect(card.text()).toContain('一号料场');
    expect(card.text()).toContain('30吨');
    expect(card.text()).toContain('始: 湖北省武汉市洪山区');
    await card.trigger('click');
    // Index 10 is the eleventh kind, `k10`, which also proves that cells on the second page can be
    // tapped.
    await s.wrapper.findAll('[data-test=kind]')[10].trigger('click');
    await s.wrapper.find('[data-test=search] input').trigger('focus');
    expect(t.platform.navCalls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      'pages/my/alerts?target=buy',
      'pages/index/buytail?id=b0',
      'pages/index/materialSerch?id=k10',
      'pages/index/homeSrch',
    ]);
  });

  it('pages the selected list at the bottom and reloads both on a pull-down', async () => {
    // Must come before the pull-down, or the indicator's timer would run on the real clock and
    // could not be advanced below.
    vi.useFakeTimers();
    const t = app();
    const s = await mountScreen(Home, t, { route: 'pages/index/index' });
    await s.reachBottom();
    expect(t.transport.to('info/supply/list').map((c) => c.data?.page)).toEqual([1, 2]);
    await s.pullDown();
    // The supply tab is selected, yet the purchase requests are asked for again too: one page 1
    // from loading, one from the pull.
    expect(t.transport.to('info/buy/list').map((c) => c.data?.page)).toEqual([1, 1]);
    expect(s.ctx.refreshing.value).toBe(true);
    // The indicator is ended by its timer, not by the replies, which have already come at this
    // point.
    await vi.advanceTimersByTimeAsync(1000);
    expect(s.ctx.refreshing.value).toBe(false);
  });
});
