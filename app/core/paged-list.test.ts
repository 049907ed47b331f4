import { describe, expect, it, vi } from 'vitest';
import { createPagedList, type ListReply, type OverlapMode, type PagingRule } from './paged-list';

/** A list whose requests are held until the test answers them. */
function heldList(rule: PagingRule, mode: OverlapMode, pages: 'grow' | 'replace' = 'grow') {
  const view = { items: [] as string[], page: rule === 'count' ? 1 : 0 };
  const asked: Array<{ page: number; answer(reply: ListReply): void }> = [];
  const list = createPagedList<string>({
    view,
    rule,
    mode,
    pages,
    fetch: (page) => new Promise((resolve) => asked.push({ page, answer: resolve })),
    read: (reply, page) => {
      const data = reply?.data as { item: string[]; page?: number } | undefined;
      return reply?.code === 1 && data ? { items: data.item, last: data.page ?? page } : undefined;
    },
  });
  const page = (n: number, count: number, last?: number): ListReply => ({
    code: 1,
    msg: '',
    data: { item: Array.from({ length: count }, (_, i) => `p${n}-${i}`), page: last },
  });
  return { view, asked, list, page };
}

describe('the list engine', () => {
  it.each([
    // rule, records on page 1, last page named, pages again
    ['count', 10, undefined, true],
    ['count', 9, undefined, false],
    ['page-count', 3, 2, true],
    ['page-count', 10, 1, false],
  ] as const)('%s rule: page 1 of %i records, last page %s: another page is %s', async (rule, count, last, again) => {
    const t = heldList(rule, 'rounds');
    const first = t.list.load(1);
    t.asked[0].answer(t.page(1, count, last));
    await first;
    expect(t.list.hasMore()).toBe(again);
    t.list.more();
    expect(t.asked.map((a) => a.page)).toEqual(again ? [1, 2] : [1]);
  });

  it.each(['rounds', 'latest-only'] as const)('%s: a late reply to an earlier load of page 1 is dropped', async (mode) => {
    const t = heldList('count', mode);
    const first = t.list.load(1);
    const second = t.list.load(1);
    t.asked[1].answer(t.page(9, 2));
    t.asked[0].answer(t.page(1, 10));
    await Promise.all([first, second]);
    expect(t.view.items).toEqual(['p9-0', 'p9-1']);
    expect(t.list.busy).toBe(false);
  });

  it('replace: each page takes the place of the list, and a late reply to a page the user has left is dropped', async () => {
    const t = heldList('page-count', 'latest-only', 'replace');
    const first = t.list.load(1);
    t.asked[0].answer(t.page(1, 2, 3));
    await first;
    const left = t.list.load(2);
    const jumped = t.list.load(3);
    t.asked[2].answer(t.page(3, 1, 3));
    t.asked[1].answer(t.page(2, 2, 3));
    await Promise.all([left, jumped]);
    expect([t.view.items, t.view.page]).toEqual([['p3-0'], 3]);
  });

  it('page-count rule: a reply to a page beyond the last one keeps the next page just past the last', async () => {
    const t = heldList('page-count', 'rounds');
    const load = t.list.load(4);
    t.asked[0].answer(t.page(4, 0, 2));
    await load;
    expect(t.view.page).toBe(2);
    expect(t.list.hasMore()).toBe(false);
  });

  it('latest-only: a reset while a load runs lets paging go on, and the forgotten reply is dropped', async () => {
    const t = heldList('count', 'latest-only');
    t.view.items = Array.from({ length: 10 }, (_, i) => `old${i}`);
    void t.list.load(1);
    expect(t.list.more()).toBeUndefined();
    t.list.reset();
    expect(t.list.busy).toBe(false);
    const paging = t.list.more();
    expect(paging).toBeDefined();
    t.asked[0].answer(t.page(1, 3));
    t.asked[1].answer(t.page(2, 3));
    await paging;
    expect(t.view.items.slice(-3)).toEqual(['p2-0', 'p2-1', 'p2-2']);
    expect(t.view.items).toHaveLength(13);
  });

  it('busy: a load asked for while one runs sets the running reply aside and loads page 1 once it is in', async () => {
    const t = heldList('page-count', 'busy');
    const first = t.list.load(2);
    void t.list.load(1);
    expect(t.list.more()).toBeUndefined();
    t.asked[0].answer(t.page(2, 10, 3));
    await vi.waitFor(() => expect(t.asked.map((a) => a.page)).toEqual([2, 1]));
    t.asked[1].answer(t.page(1, 10, 3));
    await first;
    expect(t.view.items[0]).toBe('p1-0');
    expect(t.view.items).toHaveLength(10);
  });
});
