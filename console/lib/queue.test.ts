/*
 * Checks the console list in two layers. The first group turns an address hash into a view and
 * back with plain functions. The second drives `useQueue` through a fake `send` and a fake
 * address, so no network or browser location takes part, and follows a view from the hash into the
 * request body and back.
 */
import { describe, expect, it } from 'vitest';
import type { Envelope } from '../../contract/envelope';
import { readView, writeView } from './address';
import { useQueue } from './queue';

describe('a list view kept in the address', () => {
  const defaults = { status: 0 as number | null, q: '', page: 1 };
  it.each<[string, string, Record<string, unknown>]>([
    ['nothing but the page', '#/withdrawals', defaults],
    ['"all" (blank) apart from the default state', '#/withdrawals?status=', { ...defaults, status: null }],
    ['a search in Chinese and a page', '#/withdrawals?q=%E5%BC%A0%E4%B8%89&page=3', { ...defaults, q: '张三', page: 3 }],
    ['a number that is no number', '#/withdrawals?status=abc&page=2x', defaults],
  ])('reads %s', (_, hash, view) => {
    expect(readView(hash, defaults)).toEqual(view);
  });

  it('writes only what differs from the defaults, and reads it back the same', () => {
    const view = { status: null, q: 'a&b', page: 2 };
    // The old query is replaced, not merged: `old=1` is gone afterwards. The null status is
    // written as a blank `status=`, because leaving it out would read back as the default 0.
    const hash = writeView('#/withdrawals?old=1', view, defaults);
    expect(hash).toBe('#/withdrawals?status=&q=a%26b&page=2');
    expect(readView(hash, defaults)).toEqual(view);
    expect(writeView(hash, defaults, defaults)).toBe('#/withdrawals');
  });
});

describe('a console list', () => {
  // `page` here is the number of pages, not the page asked for; `count` is the total of rows.
  const reply = (item: string[], page: number, count: number): Envelope<unknown> => ({ code: 1, msg: '', data: { item, page, count } });

  it('starts from the view in the address, sends it with each page, and writes the view it shows', async () => {
    let hash = '#/withdrawals?status=&size=20&sort=integral&order=desc&page=2';
    const sent: Record<string, unknown>[] = [];
    const q = useQueue<string, { status: number | null; q: string }>({
      path: 'withdraw/list',
      filters: { status: 0, q: '' },
      size: 20,
      send: async (_path, body) => (sent.push(body), reply(['a'], 3, 41)),
      address: { read: () => hash, write: (h) => (hash = h) },
    });
    await q.load();
    expect(sent[0]).toEqual({ status: null, q: '', page: 2, size: 20, sort: 'integral', order: 'desc' });
    // The reply's 3 is the page count, so `state.page` stays at the 2 that was asked for.
    expect([q.rows.value, q.state.page, q.state.count]).toEqual([['a'], 2, 41]);
    // Changing a filter sends nothing by itself; the new text goes out with the load that `resize`
    // starts at page 1, which is why the hash below has no `page`.
    q.filters.q = '李四';
    await q.resize(50);
    expect(sent[1]).toMatchObject({ q: '李四', page: 1, size: 50 });
    expect(hash).toBe('#/withdrawals?status=&q=%E6%9D%8E%E5%9B%9B&size=50&sort=integral&order=desc');
  });

  it('keeps the rows of a refused page and says why; an export gathers every page of the view', async () => {
    const pages: Record<number, Envelope<unknown>> = { 1: reply(['a', 'b'], 2, 3), 2: reply(['c'], 2, 3) };
    let refuse = false;
    const said: string[] = [];
    const q = useQueue<string>({
      path: 'p',
      filters: {},
      // `refuse` is read at each call, so one queue can meet both outcomes.
      send: async (_p, body) => (refuse ? { code: -1, msg: '日期不存在', data: null } : pages[body.page as number]),
      address: { read: () => '#/p', write: () => {} },
      refused: (msg) => said.push(msg),
    });
    await q.load(1);
    refuse = true;
    await q.load(2);
    expect([q.rows.value, q.state.failed, said]).toEqual([['a', 'b'], '日期不存在', ['日期不存在']]);
    refuse = false;
    // The export asks for page 1, then page 2, and stops there because 2 reaches the reply's page
    // count.
    expect(await q.all()).toEqual({ rows: ['a', 'b', 'c'], complete: true });
  });
});
