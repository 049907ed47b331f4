/*
 * Drives the listings of one material kind through loading, picking, searching, pulling down and
 * paging. The replies deliberately mix kinds, so each test shows whether that path filters by kind
 * or takes the server's records as they come. Request bodies are compared exactly, because the
 * paths differ in whether they send a name and a page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createKindListings, NO_CONTACT_TOAST } from './kind-listings';
import { ids, listReply, marketTest, ok } from './test-helpers';

const kinds = ok({ brand: [{ _id: 'k1', name: '河砂' }, { _id: 'k2', name: '碎石' }] });
const of = (kind: string, id: string) => ({ _id: id, type: { id: kind, str: kind } });
/**
 * Holds a and c of kind k1 and b of kind k2: filtering leaves a, c or b, and an unfiltered path
 * shows all three.
 */
const mixed = ok({ item: [of('k1', 'a'), of('k2', 'b'), of('k1', 'c')], page: 1, count: 3 });

function listings() {
  const t = marketTest();
  t.transport.on('user/init', kinds).on('info/supply/list', mixed);
  return { t, m: createKindListings(t.deps, t.page) };
}

afterEach(() => vi.useRealTimers());

describe('a kind’s listings', () => {
  it('says "请求错误" and sends nothing without an id', async () => {
    const { t, m } = listings();
    await m.onLoad({});
    expect(t.toasts()).toEqual(['请求错误']);
    expect(t.transport.calls).toEqual([]);
  });

  it('loads the kinds and that kind’s listings at once, keeping only records of the kind', async () => {
    const { t, m } = listings();
    await m.onLoad({ id: 'k2' });
    expect(t.sent('info/supply/list')).toEqual([{ status: 0, type: 'k2' }]);
    // k2 is the second of the two kinds, hence position 1.
    expect(m.state.position).toBe(1);
    expect(ids(m.state.list)).toEqual(['b']);
  });

  it('leaves the picker without a position for an unknown kind, while still listing it', async () => {
    const { t, m } = listings();
    await m.onLoad({ id: 'k9' });
    expect(m.state.position).toBe(-1);
    // The listing request does not depend on the kind being found among the loaded kinds.
    expect(t.sent('info/supply/list')).toEqual([{ status: 0, type: 'k9' }]);
  });

  it('empties the list on a picked kind and shows only that kind’s records', async () => {
    const { t, m } = listings();
    await m.onLoad({ id: 'k2' });
    // Moves the page away from 1 by hand, so the check below shows that picking a kind sets it
    // back.
    m.state.query.page = 3;
    await m.picker(0);
    expect(ids(m.state.list)).toEqual(['a', 'c']);
    expect(m.state.kindId).toBe('k1');
    expect(m.state.query.page).toBe(1);
    expect(t.sent('info/supply/list').at(-1)).toEqual({ status: 0, type: 'k1' });
  });

  it('searches by the trimmed contact and shows the server’s records unfiltered, scrolling up after 100 ms', async () => {
    vi.useFakeTimers();
    const { t, m } = listings();
    await m.onLoad({ id: 'k1' });
    m.state.contact = '   ';
    await m.searchStore();
    // Blanks trim to the empty text, and the name is still sent rather than left out.
    expect(t.sent('info/supply/list').at(-1)).toEqual({ status: 0, type: 'k1', name: '' });
    expect(ids(m.state.list)).toEqual(['a', 'b', 'c']);
    // The search has finished, yet the scroll is still waiting for its 100 ms timer.
    expect(t.platform.pageCalls).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(t.platform.pageCalls).toEqual([{ kind: 'pageScrollTo', scrollTop: 0 }]);
  });

  it('empties the input, says "暂无此联系人" and keeps the list for a search without hits', async () => {
    const { t, m } = listings();
    await m.onLoad({ id: 'k1' });
    t.transport.on('info/supply/list', ok({ item: [], page: 1, count: 0 }));
    m.state.contact = '王五';
    await m.searchStore();
    expect(m.state.contact).toBe('');
    expect(t.toasts()).toEqual([NO_CONTACT_TOAST]);
    // These are the records of the first load; an empty search result does not replace them.
    expect(ids(m.state.list)).toEqual(['a', 'c']);
  });

  it('reloads unfiltered on a pull-down, shows the reply’s message and stops the indicator after 1000 ms', async () => {
    vi.useFakeTimers();
    const { t, m } = listings();
    await m.onLoad({ id: 'k1' });
    m.state.contact = '张';
    t.transport.on('info/supply/list', ok({ item: [of('k2', 'z')], page: 1, count: 1 }, '刷新成功'));
    await m.onPullDownRefresh();
    // The contact typed above is left out of the reload.
    expect(t.sent('info/supply/list').at(-1)).toEqual({ status: 0, type: 'k1' });
    // Record z is of kind k2 while k1 is chosen, so its presence proves that the reload does not
    // filter.
    expect(ids(m.state.list)).toEqual(['z']);
    expect(t.toasts()).toEqual(['刷新成功']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.pageCalls).toContainEqual({ kind: 'stopPullDownRefresh' });

    // A refused reload keeps the records on show but still passes on its message.
    t.transport.on('info/supply/list', { code: 0, msg: '暂无数据', data: null });
    await m.onPullDownRefresh();
    expect(ids(m.state.list)).toEqual(['z']);
    expect(t.toasts().at(-1)).toBe('暂无数据');
  });

  it('asks further pages with the kind and the untrimmed contact, unfiltered, and keeps the loading flag set', async () => {
    const { t, m } = listings();
    // The first ten records match the kind and pass the filter of the first load; the next ten are
    // of another kind and must be kept all the same, giving 20.
    t.transport.on('info/supply/list', listReply('p', 10, 3, { type: { id: 'k1' } }), listReply('q', 10, 3, { type: { id: 'k2' } }));
    await m.onLoad({ id: 'k1' });
    m.state.contact = ' 张 ';
    await m.onReachBottom();
    expect(t.sent('info/supply/list').at(-1)).toEqual({ status: 0, page: 2, type: 'k1', name: ' 张 ' });
    expect(m.state.list).toHaveLength(20);
    expect(m.state.loading).toBe(true);

    t.transport.on('info/supply/list', listReply('r', 3, 3));
    await m.onReachBottom();
    // The reach before this one asked for page 3. This one finds nothing more to load, so it
    // clears the flag and sends nothing: three requests in total.
    await m.onReachBottom();
    expect(m.state.loading).toBe(false);
    expect(t.sent('info/supply/list')).toHaveLength(3);
  });
});
