/*
 * Runs one set of paging checks over five lists from four screens. Each row names a list, the path
 * it loads from and a factory that scripts the screen's other requests and wraps the screen in a
 * common load, bottom and list. The tests then script replies for that path alone and count what
 * is asked, so a list that pages differently fails under its own name.
 */
import { describe, expect, it } from 'vitest';
import { FAIL } from '../platform/testing';
import { createCollections } from './collections';
import { createHome } from './home';
import { createKindListings } from './kind-listings';
import { createMerchantList } from './merchant-list';
import { ids, listReply, marketTest, ok, type MarketTest } from './test-helpers';

/**
 * Every market list that pages by the count rule, driven the same way:
 * load the first page, reach the bottom, and see what is asked.
 */
interface Screen {
  load(): unknown;
  bottom(): unknown;
  list(): readonly { _id?: unknown }[];
}

const KIND = { type: { id: 'k1', str: '河砂' } };

const screens: Array<[string, string, (t: MarketTest) => Screen]> = [
  [
    'home, supply tab',
    'info/supply/list',
    (t) => {
      t.transport.on('index/config', ok({ notice: '', brand: [] })).on('index/init', ok({ slider: [], brand: [] }));
      t.transport.on('info/buy/list', listReply('b', 10));
      const m = createHome(t.deps, t.page);
      return { load: m.onLoad, bottom: m.onReachBottom, list: () => m.state.supply.list };
    },
  ],
  [
    'home, purchase tab',
    'info/buy/list',
    (t) => {
      t.transport.on('index/config', ok({ notice: '', brand: [] })).on('index/init', ok({ slider: [], brand: [] }));
      t.transport.on('info/supply/list', listReply('s', 10));
      const m = createHome(t.deps, t.page);
      // The tab is chosen before the load, so that reaching the bottom pages the purchase list and
      // not the supply list.
      m.selectTab('buy');
      return { load: m.onLoad, bottom: m.onReachBottom, list: () => m.state.buy.list };
    },
  ],
  [
    'collections',
    'user/collect/list',
    (t) => {
      const m = createCollections(t.deps, t.page);
      return { load: m.onLoad, bottom: m.onReachBottom, list: () => m.state.tabs[0].list };
    },
  ],
  [
    'a kind’s listings',
    'info/supply/list',
    (t) => {
      t.transport.on('user/init', ok({ brand: [{ _id: 'k1', name: '河砂' }] }));
      const m = createKindListings(t.deps, t.page);
      return { load: () => m.onLoad({ id: 'k1' }), bottom: m.onReachBottom, list: () => m.state.list };
    },
  ],
  [
    'credit merchants',
    'store/index/list',
    (t) => {
      const m = createMerchantList(t.deps, t.page);
      return { load: m.onLoad, bottom: m.onReachBottom, list: () => m.state.list };
    },
  ],
];

/**
 * The page numbers asked of one path, in the order they were sent.
 */
const pages = (t: MarketTest, path: string) => t.transport.to(path).map((c) => c.data?.page);

describe.each(screens)('the count rule on %s', (_name, path, make) => {
  // Nine records are one short of a full page, so reaching the bottom sends no second request.
  it('ends the list when page 1 holds fewer than ten records', async () => {
    const t = marketTest();
    t.transport.on(path, listReply('a', 9, 1, KIND));
    const s = make(t);
    await s.load();
    await s.bottom();
    expect(t.transport.to(path)).toHaveLength(1);
    expect(s.list()).toHaveLength(9);
  });

  // Two full pages give 20 records, and only the empty third page shows that the list has ended.
  // The two further bottoms must therefore send nothing. The slice leaves out the first load and
  // compares only the pages asked for afterwards.
  it('asks once more for a full list, appends, and stops after an empty page', async () => {
    const t = marketTest();
    t.transport.on(path, listReply('a', 10, 2, KIND), listReply('b', 10, 3, KIND), listReply('c', 0, 3, KIND));
    const s = make(t);
    await s.load();
    await s.bottom();
    expect(pages(t, path).slice(1)).toEqual([2]);
    expect(ids(s.list()).slice(8, 12)).toEqual(['a8', 'a9', 'b0', 'b1']);

    await s.bottom();
    expect(pages(t, path).slice(1)).toEqual([2, 3]);
    expect(s.list()).toHaveLength(20);
    await s.bottom();
    await s.bottom();
    expect(pages(t, path).slice(1)).toEqual([2, 3]);
  });

  // The failed request has already raised the page to 2 while the list still holds ten records.
  // The next bottom then asks for nothing, neither page 2 again nor page 3.
  it.each([
    ['refused', { code: -1, msg: '服务繁忙', data: null }],
    ['lost in transport', FAIL],
  ])('keeps the list and the raised page when a further page is %s', async (_how, second) => {
    const t = marketTest();
    t.transport.on(path, listReply('a', 10, 2, KIND), second);
    const s = make(t);
    await s.load();
    // A lost request may reject, and the catch keeps that from ending the test before the list is
    // checked.
    await Promise.resolve(s.bottom()).catch(() => {});
    expect(ids(s.list())).toHaveLength(10);
    await s.bottom();
    expect(pages(t, path).slice(1)).toEqual([2]);
  });
});
