/*
 * Mounts real list screens over a test transport whose first reply for the list fails, and follows
 * the line below the list through failure, retry and the reply that finally comes. Two tables
 * drive it: SCREENS holds lists whose line also states the end, FAILURE_ONLY holds lists whose
 * line disappears once a page has loaded. Both runs share one order: check the failure text, hold
 * the next reply, press retry, check the loading text, release the reply, then check what remains.
 * The order matters because the loading text can be seen only while the held reply is pending.
 */
import { flushPromises } from '@vue/test-utils';
import type { Component } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, mountScreen, withStatus } from '../../platform/testing';
import Wallet from '../../wallet/wallet-screen.vue';
import MyOrders from '../../trade/my-orders-screen.vue';
import Warrants from '../../trade/my-warrants-screen.vue';
import Notices from '../../notice/notice-screen.vue';
import KindListings from '../../market/kind-listings-screen.vue';
import Merchants from '../../market/merchants-screen.vue';
import Home from '../../market/home-screen.vue';
import Collections from '../../market/collections-screen.vue';
import MarketSearch from '../../market/market-search-screen.vue';

/**
 * `count` is taken from the items of this very page, so page 1 accounts for the entire list: one
 * item gives page 1, count 1, and no items give count 0.
 */
const held = (item: unknown[]) => ({ code: 1, msg: '', data: { page: 1, count: item.length, item } });
const items = (item: unknown[]) => ({ code: 1, msg: '', data: { item } });

/** Each list screen, the path of its list and a short first page, and its end and loading texts. */
const SCREENS: Array<[name: string, screen: Component, route: string, query: Record<string, string>, path: string, first: unknown, end: string, loading?: string]> = [
  ['wallet', Wallet, 'pages/my/wallet', {}, 'user/integral/list', held([{ _id: 'w1', info: '充值', inTime: 1600000000, integral: 5, type: { id: 1, str: '收入' } }]), '没有更多数据了'],
  ['my orders', MyOrders, 'pages/my/myoder', {}, 'order/index/list', held([]), '没有更多数据了'],
  ['guarantee orders', Warrants, 'pages/my/guarantee', {}, 'info/warrant/list', items([]), '没有更多数据了'],
  ['notices', Notices, 'pages/my/notice', {}, 'user/notice/list', held([{ _id: 'n1', title: '订单已发货', body: '', inTime: 1600000000, read: true }]), '没有更多数据了'],
  ['a kind’s listings', KindListings, 'pages/index/materialSerch', { id: 'k1' }, 'info/supply/list', items([]), '没有更多了', '加载中...'],
  ['credit merchants', Merchants, 'pages/index/merchants', {}, 'store/index/list', items([]), '没有更多了', '加载中...'],
];
/**
 * Two ways for a load to go wrong: no reply at all, and a reply whose body is HTML instead of an
 * envelope. Crossed with the six rows of SCREENS they give twelve cases.
 */
const FAILURES: Array<[string, unknown]> = [
  ['a failed transport', FAIL],
  ['an error page', withStatus(502, '<html>Bad Gateway</html>')],
];

describe('the end line of each list after a failed first page', () => {
  // A row without a loading text passes `undefined` here, and that is what lets the default in the
  // callback's parameters take over. The reply goes last in the tuple, after the optional text, so
  // its position is the same for each row.
  it.each(SCREENS.flatMap(([name, screen, route, query, path, first, end, loading]) => FAILURES.map(([how, reply]) => [name, how, screen, route, query, path, first, end, loading, reply] as const)))(
    '%s, %s',
    async (_name, _how, screen, route, query, path, first, end, loading = '正在加载...', failure) => {
      const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
      // The failure is queued before the good page, so the load on mounting meets the failure. The
      // brand `k1` matches the `id` in the query of the kind listings row.
      t.transport.on(path, failure, first).on('user/init', { code: 1, msg: '', data: { brand: [{ _id: 'k1', name: '河砂' }] } });
      const s = await mountScreen(screen, t, { route, query });
      await flushPromises();
      const line = () => s.wrapper.find('[data-test=load-state]');
      expect(line().text()).toBe('加载失败，点击重试');
      expect(s.wrapper.find('[data-test=empty]').exists()).toBe(false); // nothing says the list is empty either

      // The hold has to be in place before the click; otherwise the retry could finish within the
      // flush and the loading text would be gone before it is read.
      const slow = t.transport.hold(path);
      await line().find('[data-test=load-retry]').trigger('click');
      await flushPromises();
      expect(line().text()).toBe(loading); // a slow retry never reads as the end either
      slow.resolve(first as never);
      await flushPromises();
      // The retry must ask for page 1 again: a screen that moved its page on despite the failure
      // would give [1, 2]. A request that carries no page counts as page 1.
      expect(t.transport.to(path).map((c) => c.data?.page ?? 1)).toEqual([1, 1]);
      expect(line().text()).toBe(end);
    },
  );
});

/** Lists whose end is told otherwise (a toast, or nothing): the line shows only while a page loads or after one failed. */
const FAILURE_ONLY: Array<[name: string, screen: Component, route: string, path: string, first: unknown, card: string]> = [
  ['the home screen’s supply listings', Home, 'pages/index/index', 'info/supply/list', held([{ _id: 's1', contact: '张三', img: [] }]), 'supply-card'],
  ['the collections', Collections, 'pages/my/ollection', 'user/collect/list', held([{ _id: 's1', contact: '张三', img: [] }]), 'supply-card'],
  ['the keyword search', MarketSearch, 'pages/index/homeSrch', 'info/supply/list', held([{ _id: 's1', contact: '张三', img: [] }]), 'hit'],
];

describe('the line of a list that tells its end otherwise, around a failed first page', () => {
  it.each(FAILURE_ONLY)('%s', async (_name, screen, route, path, first, card) => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // These replies are registered for each row alike, whichever of the paths its screen asks for;
    // just the list under test starts with a failure.
    t.transport
      .on(path, FAIL, first)
      .on('index/config', { code: 1, msg: '', data: { notice: '' } })
      .on('index/init', { code: 1, msg: '', data: { slider: [], brand: [] } })
      .on('info/buy/list', held([]));
    const s = await mountScreen(screen, t, { route });
    await flushPromises();
    const line = () => s.wrapper.find('[data-test=load-state]');
    expect(line().text()).toBe('加载失败，点击重试');

    const slow = t.transport.hold(path);
    await line().find('[data-test=load-retry]').trigger('click');
    await flushPromises();
    expect(line().text()).toBe('正在加载...');
    slow.resolve(first as never);
    await flushPromises();
    // Two requests but a single card: the failed load added nothing, and the retry put the one
    // listing in once.
    expect(t.transport.to(path)).toHaveLength(2);
    expect(s.wrapper.findAll(`[data-test=${card}]`)).toHaveLength(1);
    // The element itself must be gone, not merely empty, since these lists leave no end text in
    // it.
    expect(line().exists()).toBe(false);
  });
});
