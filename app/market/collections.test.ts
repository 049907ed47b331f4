/*
 * Checks the saved-records screen: which requests each tab sends, when a list starts over, and
 * which detail page a card opens. The order and page numbers of the sent requests show whether a
 * tab was reloaded or continued.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createCollections } from './collections';
import { ids, listReply, marketTest } from './test-helpers';

/**
 * Each reply holds ten records whose ids start with the kind and page, such as "supply-1-", so a
 * test can tell which request filled a list.
 */
function collections() {
  const t = marketTest();
  t.transport.on('user/collect/list', (call: { data?: { type?: string; page?: number } }) =>
    listReply(`${call.data?.type}-${call.data?.page}-`, 10, 3),
  );
  return { t, m: createCollections(t.deps, t.page) };
}

// Restores real timers even after a failed test, so fake ones don't leak into the next.
afterEach(() => vi.useRealTimers());

describe('collections', () => {
  it('loads the supply tab first; tapping the selected tab again sends nothing', async () => {
    const { t, m } = collections();
    await m.onLoad();
    await m.tabSelect(0);
    expect(t.sent('user/collect/list')).toEqual([{ type: 'supply', page: 1 }]);
  });

  it('reloads the first page of a tab on every change to it, whatever it held', async () => {
    const { t, m } = collections();
    await m.onLoad();
    await m.onReachBottom();
    expect(m.state.tabs[0].list).toHaveLength(20);
    await m.tabSelect(1);
    await m.tabSelect(0);
    // The slice skips the two requests made before the first change of tab. Coming back to the
    // supply tab asks for page 1 again, and its twenty records become ten.
    expect(t.sent('user/collect/list').slice(2)).toEqual([
      { type: 'store', page: 1 },
      { type: 'supply', page: 1 },
    ]);
    expect(ids(m.state.tabs[0].list)).toEqual(ids(listReply('supply-1-', 10).data.item));
  });

  it('pages only the selected tab and refreshes it from page 1, stopping the indicator after 1000 ms', async () => {
    vi.useFakeTimers();
    const { t, m } = collections();
    await m.onLoad();
    await m.tabSelect(2);
    await m.onReachBottom();
    expect(t.sent('user/collect/list').at(-1)).toEqual({ type: 'buy', page: 2 });
    expect(m.state.tabs[0].query.page).toBe(1);
    await m.onPullDownRefresh();
    expect(t.sent('user/collect/list').at(-1)).toEqual({ type: 'buy', page: 1 });
    expect(m.state.tabs[2].list).toHaveLength(10);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.pageCalls).toEqual([{ kind: 'stopPullDownRefresh' }]);
  });

  it.each([
    [0, 'pages/index/supply?id=x'],
    [1, 'pages/index/details?id=x'],
    [2, 'pages/index/buytail?id=x'],
  ])('opens a card of tab %i at %s', async (tab, url) => {
    const { t, m } = collections();
    await m.tabSelect(tab);
    m.open({ _id: 'x' } as never);
    expect(t.platform.navCalls.at(-1)).toMatchObject({ url });
  });
});
