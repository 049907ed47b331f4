/*
 * Drives the credit merchant list through its two ways of paging, browsing without a name and
 * searching by one, which share one shown list but count their pages apart. The text set
 * beforehand decides which of the two a pull-down or reaching the bottom continues. Request
 * bodies, list contents, the loading flag and page calls are checked against fakes, with fake
 * timers where a pull-down schedules the end of its indicator.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMerchantList, NO_MERCHANT_TOAST } from './merchant-list';
import { ids, listReply, marketTest, ok } from './test-helpers';

/**
 * Any page is answered with `m0` to `m9`, so a second page ends with the merchant already shown
 * last; browsing appends it all the same, while searching drops it.
 */
function merchants() {
  const t = marketTest();
  t.transport.on('store/index/list', listReply('m', 10, 3));
  return { t, m: createMerchantList(t.deps, t.page) };
}

// Some tests switch to fake timers; without this the later ones would inherit a clock that stands
// still.
afterEach(() => vi.useRealTimers());

describe('credit merchants', () => {
  it('loads all merchants with no filters and appends browse pages', async () => {
    const { t, m } = merchants();
    await m.onLoad();
    await m.onReachBottom();
    expect(t.sent('store/index/list')).toEqual([{}, { page: 2 }]);
    expect(m.state.list).toHaveLength(20);
    // The flag is raised once page 2 is sent, and browsing lowers it on taking page 1 only, so it
    // is still up after the reply.
    expect(m.state.loading).toBe(true);
  });

  it.each([
    ['browsing', ''],
    ['a search', '砂'],
  ])('drops a page of %s that answers after the pull-down started it again', async (_name, text) => {
    vi.useFakeTimers();
    const { t, m } = merchants();
    m.setText(text);
    await (text ? m.search() : m.onLoad());
    // Catches the further page, not the reload: the pull-down starts a new round with page 1, and
    // the held reply then belongs to the old one.
    const late = t.transport.hold('store/index/list');
    const more = m.onReachBottom();
    await m.onPullDownRefresh();
    late.resolve(listReply('old', 10, 3));
    await more;
    expect(ids(m.state.list)).toEqual(ids(listReply('m', 10).data.item));
  });

  it('sends nothing for a search of blanks', async () => {
    const { t, m } = merchants();
    m.setText('   ');
    await m.search();
    expect(t.transport.calls).toEqual([]);
  });

  it('searches by the trimmed name from page 1, replacing the list and scrolling to the top', async () => {
    const { t, m } = merchants();
    await m.onLoad();
    t.transport.on('store/index/list', listReply('hit', 10, 2));
    m.setText(' 江城 ');
    await m.search();
    expect(t.sent('store/index/list').at(-1)).toEqual({ name: '江城', page: 1 });
    expect(ids(m.state.list)[0]).toBe('hit0');
    expect(t.platform.pageCalls).toEqual([{ kind: 'pageScrollTo', scrollTop: 0 }]);
  });

  it('sends the search paging back to page 1 whenever the text changes', async () => {
    const { t, m } = merchants();
    m.setText('江城');
    await m.search();
    await m.onReachBottom();
    // Page 2 ends with `m9` again and is dropped, yet the raised page number stays; the new text
    // is what brings it back to 1.
    expect(m.state.search.page).toBe(2);
    m.setText('江城砂');
    await m.search();
    expect(t.sent('store/index/list').map((b) => b.page)).toEqual([1, 2, 1]);
  });

  it('says "没有该信用商家" and keeps the list for a search without hits', async () => {
    const { t, m } = merchants();
    await m.onLoad();
    t.transport.on('store/index/list', ok({ item: [], page: 1, count: 0 }));
    m.setText('无此商家');
    await m.search();
    expect(t.toasts()).toEqual([NO_MERCHANT_TOAST]);
    expect(m.state.list).toHaveLength(10);
  });

  it('drops a further search page that ends with the merchant shown last, keeping the loading flag set', async () => {
    const { t, m } = merchants();
    m.setText('砂');
    await m.search();
    // The last record decides: `m9` equals the one shown last, so the whole page goes, the new `x`
    // included, and the step that lowers the flag is not reached.
    t.transport.on('store/index/list', ok({ item: [{ _id: 'x' }, { _id: 'm9' }], page: 2, count: 12 }));
    await m.onReachBottom();
    expect(m.state.list).toHaveLength(10);
    expect(m.state.loading).toBe(true);

    t.transport.on('store/index/list', ok({ item: [{ _id: 'n1' }], page: 3, count: 21 }));
    // Set back by hand, because 10 records held at page 2 fail the count rule (10 >= 20) and
    // nothing would be sent.
    m.state.search.page = 1;
    await m.onReachBottom();
    expect(ids(m.state.list).at(-1)).toBe('n1');
    expect(m.state.loading).toBe(false);
  });

  // The comparison with the merchant shown last is skipped on page 1; otherwise this single hit
  // would be dropped and the ten browsed merchants would stay.
  it('takes a first search page even when it ends with the merchant shown last', async () => {
    const { t, m } = merchants();
    await m.onLoad();
    t.transport.on('store/index/list', ok({ item: [{ _id: 'm9' }], page: 1, count: 1 }));
    m.setText('最后一家');
    await m.search();
    expect(ids(m.state.list)).toEqual(['m9']);
  });

  it.each([
    ['', [{}]],
    ['江城', [{ name: '江城', page: 1 }]],
  ])('reloads page 1 on a pull-down with the text %j and stops the indicator after 1000 ms', async (text, bodies) => {
    vi.useFakeTimers();
    const { t, m } = merchants();
    m.setText(text);
    // Both counters are moved off 1 so that the bodies prove the reload starts from the first page
    // in either way of paging.
    m.state.browse.page = 4;
    m.state.search.page = 4;
    await m.onPullDownRefresh();
    expect(t.sent('store/index/list')).toEqual(bodies);
    expect(t.platform.pageCalls.filter((c) => c.kind === 'stopPullDownRefresh')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.pageCalls.filter((c) => c.kind === 'stopPullDownRefresh')).toHaveLength(1);
  });

  it('opens a merchant’s details', () => {
    const { t, m } = merchants();
    m.openDetails({ _id: '42' } as never);
    expect(t.platform.routes()).toEqual(['pages/index/details']);
  });
});
