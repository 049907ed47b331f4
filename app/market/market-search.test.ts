/*
 * Exercises the market search logic without a screen, mostly by comparing the request bodies sent
 * with the list then held. Each case builds its own search over scripted replies, then loads,
 * searches, pages or retries in a set order. Replies that are held back or made to fail show which
 * load may still change the list. The last cases check the result card alone, for both kinds of
 * record.
 */
import { describe, expect, it } from 'vitest';
import { createMarketSearch, END_OF_LIST_TOAST, searchCard } from './market-search';
import { ids, listReply, marketTest, ok } from './test-helpers';

/**
 * Both kinds answer with ten records a page and 3 as the last page, under different id prefixes,
 * so an id such as b0 tells which list was asked.
 */
function search() {
  const t = marketTest();
  t.transport.on('info/supply/list', listReply('s', 10, 3)).on('info/buy/list', listReply('b', 10, 3));
  return { t, m: createMarketSearch(t.deps) };
}

describe('market search', () => {
  it('opens on the first supply listings, asked with no filters at all', async () => {
    const { t, m } = search();
    await m.onLoad();
    expect(t.sent('info/supply/list')).toEqual([{}]);
    expect(m.state.list).toHaveLength(10);
  });

  it('asks for a failed page again as it was asked: the opening one with no filters, a search’s with its own', async () => {
    const { t, m } = search();
    t.transport.fail('info/supply/list');
    await expect(m.onLoad()).rejects.toThrow();
    expect(m.state.failed).toBe(true);
    t.transport.on('info/supply/list', listReply('s', 10, 3));
    await m.retry();
    expect(m.state).toMatchObject({ failed: false, list: { length: 10 } });
    m.state.keyword = '砂';
    await m.searchCont();
    t.transport.fail('info/supply/list');
    await expect(m.requestList()).rejects.toThrow();
    t.transport.on('info/supply/list', listReply('s', 10, 3));
    await m.retry();
    // In order: the opening load, its retry, the search's page 1, the failed page 2 and its retry.
    // The retry repeats page 2 rather than moving on to 3, so the list ends at 20 records without
    // a gap.
    expect(t.sent('info/supply/list')).toEqual([{}, {}, { status: 0, page: 1, name: '砂' }, { status: 0, page: 2, name: '砂' }, { status: 0, page: 2, name: '砂' }]);
    expect(m.state).toMatchObject({ failed: false, list: { length: 20 } });
  });

  it.each([
    ['', ''],
    [' 河砂 ', ' 河砂 '],
  ])('sends the typed text %j untrimmed, with status 0 and page 1', async (typed, name) => {
    const { t, m } = search();
    m.state.keyword = typed;
    await m.searchCont();
    expect(t.sent('info/supply/list')).toEqual([{ status: 0, page: 1, name }]);
  });

  it('pages by the reply’s last page, then shows the end toast each time with the page kept raised', async () => {
    const { t, m } = search();
    await m.searchCont();
    await m.requestList();
    await m.requestList();
    expect(m.state.list).toHaveLength(30);
    await m.requestList();
    await m.requestList();
    // Pages 1 to 3 fill the list with 30 records. Pages 4 and 5 lie beyond the last page 3, yet
    // each is still sent, raises the page and shows one toast.
    expect(t.sent('info/supply/list').map((b) => b.page)).toEqual([1, 2, 3, 4, 5]);
    expect(t.toasts()).toEqual([END_OF_LIST_TOAST, END_OF_LIST_TOAST]);
    expect(m.state.list).toHaveLength(30);
  });

  it('starts paging afresh with a new search', async () => {
    const { t, m } = search();
    await m.searchCont();
    for (let i = 0; i < 3; i++) await m.requestList();
    m.state.keyword = '碎石';
    await m.searchCont();
    await m.requestList();
    expect(t.sent('info/supply/list').slice(-2)).toEqual([
      { status: 0, page: 1, name: '碎石' },
      { status: 0, page: 2, name: '碎石' },
    ]);
  });

  it('drops a further page that answers after a new search', async () => {
    const { t, m } = search();
    await m.searchCont();
    // Page 2 of the first search is held until the second search has loaded its page 1. That load
    // began a new round, so the late reply must not be appended.
    const late = t.transport.hold('info/supply/list');
    const more = m.requestList();
    await m.searchCont();
    late.resolve(listReply('old', 10, 3));
    await more;
    expect(ids(m.state.list)).toEqual(ids(listReply('s', 10).data.item));
  });

  it('keeps the newest search when an earlier one answers after it', async () => {
    const { t, m } = search();
    const late = t.transport.hold('info/supply/list');
    m.state.keyword = '旧';
    // Left unawaited on purpose: its reply comes only after the newer search has filled the list.
    const first = m.searchCont();
    m.state.keyword = '新';
    await m.searchCont();
    late.resolve(listReply('old', 10, 3));
    await first;
    expect(ids(m.state.list)).toEqual(ids(listReply('s', 10).data.item));
  });

  it('searches the purchase requests once that kind is chosen, and opens their detail screen', async () => {
    const { t, m } = search();
    m.state.keyword = '砂';
    await m.picker1(1);
    expect(t.sent('info/buy/list')).toEqual([{ status: 0, page: 1, name: '砂' }]);
    expect(ids(m.state.list)[0]).toBe('b0');
    // The route follows the kind chosen at the time of the call, so this detail has to be opened
    // before the picker goes back to supply listings.
    m.toDetails(m.state.list[0]);
    await m.picker1(0);
    m.toDetails(m.state.list[0]);
    expect(t.platform.routes().slice(-2)).toEqual(['pages/index/buytail', 'pages/index/supply']);
    expect(t.platform.navCalls.map((c) => ('url' in c ? c.url : ''))).toEqual(['pages/index/buytail?id=b0', 'pages/index/supply?id=s0']);
  });

  it('leaves the results as they were for a reply without data', async () => {
    const { t, m } = search();
    await m.onLoad();
    // A reply with null data yields no items, so the ten opening records stay.
    t.transport.on('info/supply/list', ok(null));
    await m.searchCont();
    expect(m.state.list).toHaveLength(10);
  });

  // The two kinds differ in shape: a supply address is plain text, while a purchase request's
  // comes from its deliver regions, each followed by a blank, hence the trailing one. An empty
  // name falls back to the contact.
  it.each([
    [
      'a supply listing',
      { img: ['a.jpg'], contact: '张三', type: { id: 'k', str: '河砂' }, tel: 13800138000, address: '江夏区某路' },
      { thumb: 'a.jpg', title: '张三', kind: '河砂', tel: '13800138000', place: '江夏区某路' },
    ],
    [
      'a purchase request without a name',
      {
        goods: { img: ['g.jpg'] },
        name: '',
        contact: '李四',
        tel: '139',
        address: { deliver: [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }] },
      },
      { thumb: 'g.jpg', title: '李四', kind: '', tel: '139', place: '湖北省 武汉市 洪山区 ' },
    ],
  ])('shows %s on its card', (_what, record, card) => {
    expect(searchCard(record as never)).toEqual(card);
  });
});
