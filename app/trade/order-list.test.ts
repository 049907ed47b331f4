/*
 * Drives `createOrderList` without a screen, over a transport whose replies each test releases by
 * hand, so that taps can fall between a request and its answer. The tests cover paging, changes
 * made during a running load, and what stays on show after a failure or a refusal. `setup` builds
 * a new list and transport each time, and `calls` records the requests in the order they were
 * sent.
 */
import { describe, expect, it, vi } from 'vitest';
import { createOrderList, emptyOrderList, type HeldPage, type OrderListQuery } from './order-list';
import type { Reply } from './reply';

/**
 * `inTime` arrives as a number and is replaced by its formatted text once the page is held, hence
 * both types.
 */
interface O {
  _id: string;
  inTime: number | string;
}

/** A transport whose replies the test releases one by one, in any order. */
function pendingTransport() {
  const calls: { query: OrderListQuery; resolve(r: Reply<HeldPage<O>>): void; reject(e: unknown): void }[] = [];
  // A promise's executor runs at once, so a request is in `calls` as soon as `fetch` has been
  // called, before anything is awaited.
  const fetch = vi.fn(
    (query: OrderListQuery) =>
      new Promise<Reply<HeldPage<O>>>((resolve, reject) => calls.push({ query, resolve, reject })),
  );
  return { fetch, calls };
}

/**
 * `last` is the number of the last page as the server states it, not the page asked for. Any
 * `code` other than 1 makes the reply a refusal.
 */
const page = (ids: string[], last = 1, code = 1): Reply<HeldPage<O>> => ({
  code,
  msg: code === 1 ? 'ok' : '失败',
  data: { page: last, count: ids.length, item: ids.map((_id) => ({ _id, inTime: 0 })) },
});
const ids = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => prefix + i);
/**
 * A timer fires after the queued promise callbacks, so this waits for loads whose promise the test
 * does not hold.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

function setup() {
  const t = pendingTransport();
  const refused = vi.fn();
  const list = createOrderList<O>(emptyOrderList(), {
    fetch: t.fetch,
    refused,
    // Makes the formatting visible: an `inTime` of 0 becomes 'T0'.
    formatTime: (s) => `T${s}`,
  });
  const shown = () => list.state.held.item.map((o) => o._id);
  return { ...t, refused, list, shown };
}

describe('my orders list', () => {
  it('pages by the last page number of the first reply and then stops', async () => {
    const { calls, list, shown } = setup();
    const first = list.load(1);
    calls[0].resolve(page(ids('a', 10), 3));
    await first;
    expect(list.state.held.item[0].inTime).toBe('T0');

    for (const [n, prefix] of [[2, 'b'], [3, 'c']] as const) {
      const more = list.reachBottom();
      expect(calls[n - 1].query.page).toBe(n);
      // The later replies claim 9 pages, yet the 3 from the first reply stands, so the last
      // `reachBottom` sends nothing.
      calls[n - 1].resolve(page(ids(prefix, 10), 9));
      await more;
    }
    expect(shown()).toHaveLength(30);
    expect(list.state.held.page).toBe(3);
    list.reachBottom();
    expect(calls).toHaveLength(3);
  });

  it('drops a paging load while one runs and sends it once the flag is down', async () => {
    const { calls, list } = setup();
    const first = list.load(1);
    // Dropped, not queued: page 2 goes out when `reachBottom` is called again after the first load
    // has ended.
    list.reachBottom();
    expect(calls).toHaveLength(1);
    expect(list.state.busy).toBe(true);
    calls[0].resolve(page(ids('a', 10), 2));
    await first;
    expect(list.state.busy).toBe(false);
    list.reachBottom();
    expect(calls.map((c) => c.query.page)).toEqual([1, 2]);
  });

  it('ends with the orders of the newly selected tab when the tab changes during a load', async () => {
    const { calls, list, shown } = setup();
    void list.load(1);
    // The tab change and the search during the load lead to one follow-up request, whose query is
    // built from the state as it then is: tab 1 and the name '139'.
    void list.selectTab(1);
    void list.setName('139');
    void list.search();
    expect(calls).toHaveLength(1);

    calls[0].resolve(page(['all-1', 'all-2']));
    await tick();
    // The reply for the tab that was left is discarded, so its two orders never appear under the
    // new one.
    expect(shown()).toEqual([]);
    expect(calls).toHaveLength(2);
    expect(calls[1].query).toEqual({ page: 1, status: 1, name: '139', isme: '' });

    calls[1].resolve(page(['waiting-1']));
    await tick();
    expect(shown()).toEqual(['waiting-1']);
    expect(list.state.busy).toBe(false);
  });

  it('clears the busy flag after a transport failure, so later loads go out', async () => {
    const { calls, list, shown } = setup();
    const failed = list.load(1);
    calls[0].reject(new Error('transport'));
    // The failure still reaches the caller; clearing `busy` does not swallow it.
    await expect(failed).rejects.toThrow('transport');
    expect(list.state.busy).toBe(false);
    expect(shown()).toEqual([]);

    const again = list.selectTab(2);
    expect(calls[1].query.status).toBe(2);
    calls[1].resolve(page(['x']));
    await again;
    expect(shown()).toEqual(['x']);
  });

  it('still honours a tab change made while the failing load ran', async () => {
    const { calls, list, shown } = setup();
    // The rejection is caught here because an unhandled one would fail the test run.
    void list.load(1).catch(() => {});
    void list.selectTab(4);
    calls[0].reject(new Error('transport'));
    await tick();
    expect(calls[1].query.status).toBe(-1);
    calls[1].resolve(page(['cancelled']));
    await tick();
    expect(shown()).toEqual(['cancelled']);
  });

  it('a tab whose page 1 fails shows none of the orders of the tab left; the same tab tapped again keeps them', async () => {
    const { calls, list, shown } = setup();
    const first = list.load(1);
    calls[0].resolve(page(['waiting']));
    await first;
    // The same index keeps the orders held, as a reload does; another index empties the list, so a
    // failure cannot leave orders under the wrong tab. A transport error and a refusal both set
    // `failed`.
    const same = list.selectTab(0);
    calls[1].reject(new Error('transport'));
    await expect(same).rejects.toThrow();
    expect([shown(), list.state.failed]).toEqual([['waiting'], true]);
    const other = list.selectTab(3);
    calls[2].resolve(page([], 1, -1));
    await other;
    expect([shown(), list.state.failed]).toEqual([[], true]);
  });

  it('shows a refused reply and keeps the list and the next page', async () => {
    const { calls, list, refused, shown } = setup();
    const first = list.load(1);
    calls[0].resolve(page(ids('a', 10), 2));
    await first;
    const more = list.reachBottom();
    calls[1].resolve(page([], 2, -1));
    await more;
    expect(refused).toHaveBeenCalledWith('失败', -1);
    expect(shown()).toHaveLength(10);
    // `next` stays at 2, so the next attempt asks for the refused page again and skips none.
    expect(list.state.next).toBe(2);
  });

  it('takes a body that is no envelope as a refusal and stays usable', async () => {
    const { calls, list, shown } = setup();
    const first = list.load(1);
    calls[0].resolve(null as unknown as Reply<HeldPage<O>>);
    await first;
    expect(list.state.busy).toBe(false);
    expect(shown()).toEqual([]);
  });

  // Nothing is awaited: the request must go out within the `setName('')` call itself.
  it('reloads page 1 when the emptied search field changes, not while typing', () => {
    const { calls, list } = setup();
    list.setName('1');
    list.setName('13');
    expect(calls).toHaveLength(0);
    list.setName('');
    expect(calls[0].query).toMatchObject({ page: 1, name: '' });
  });
});
