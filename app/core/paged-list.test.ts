/*
 * Drives the list engine with requests that stay open until the test settles them, so the order in
 * which overlapping replies arrive is chosen by hand. A test starts loads, settles entries of
 * `asked` by index, awaits the promises of the loads, and then compares the records, the page and
 * the flags. The engine calls `fetch` before its first await, so an entry exists as soon as an
 * idle list is told to load. In busy mode a second load sends nothing until the running one
 * settles, which is why some tests poll with `vi.waitFor`.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPagedList, type ListReply, type OverlapMode, type PagingRule } from './paged-list';

/** A list whose requests are held until the test answers them. */
function heldList(rule: PagingRule, mode: OverlapMode, pages: 'grow' | 'replace' = 'grow') {
  // The count rule starts on page 1, where an empty list has no next page (0 >= 10 fails); the
  // page-count rule starts on 0, so that the page after it is page 1.
  const view = { items: [] as string[], page: rule === 'count' ? 1 : 0 };
  // The index is the order of the requests, not the page number: after loads of pages 1, 2 and 3,
  // page 3 is `asked[2]`.
  const asked: Array<{ page: number; answer(reply: ListReply): void; fail(): void }> = [];
  // Keeps the whole history, so a test can prove that the flag never went up, even briefly.
  const flags: boolean[] = [];
  const list = createPagedList<string>({
    view,
    rule,
    mode,
    pages,
    fetch: (page) => new Promise((resolve, reject) => asked.push({ page, answer: resolve, fail: () => reject(new Error('transport')) })),
    failed: (on) => flags.push(on),
    // Undefined for a refusal, a string body or null, which the engine then flags as failed. A
    // success that names no last page counts the asked page as the last.
    read: (reply, page) => {
      const data = reply?.data as { item: string[]; page?: number } | undefined;
      return reply?.code === 1 && data ? { items: data.item, last: data.page ?? page } : undefined;
    },
  });
  // `n` only labels the records and need not match the page asked for, so `p9-0` in the list shows
  // which reply was taken.
  const page = (n: number, count: number, last?: number): ListReply => ({
    code: 1,
    msg: '',
    data: { item: Array.from({ length: count }, (_, i) => `p${n}-${i}`), page: last },
  });
  return { view, asked, flags, list, page };
}

describe('the list engine', () => {
  // Traced: 10 >= 10 * 1 holds and 9 >= 10 does not; under page-count the number of records is
  // ignored, so 1 < 2 goes on with 3 records and 1 < 1 stops with 10.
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
    // The newer load is answered first; the older one then holds round or ticket 1 while the
    // current is 2, so its ten records are dropped.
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
    // Page 3 carries ticket 3, the newest; the reply to page 2 comes after it with ticket 2 and
    // must not replace the list.
    t.asked[2].answer(t.page(3, 1, 3));
    t.asked[1].answer(t.page(2, 2, 3));
    await Promise.all([left, jumped]);
    expect([t.view.items, t.view.page]).toEqual([['p3-0'], 3]);
  });

  it('page-count rule: a reply to a page beyond the last one keeps the next page just past the last', async () => {
    const t = heldList('page-count', 'rounds');
    const load = t.list.load(4);
    // The engine stores min(4, 2) = 2, so a jump too far cannot leave the page beyond the last.
    t.asked[0].answer(t.page(4, 0, 2));
    await load;
    expect(t.view.page).toBe(2);
    expect(t.list.hasMore()).toBe(false);
  });

  it('latest-only: a reset while a load runs lets paging go on, and the forgotten reply is dropped', async () => {
    const t = heldList('count', 'latest-only');
    // Ten records satisfy the count rule for page 1, so the refusal of `more()` below comes from
    // the running load and not from the rule.
    t.view.items = Array.from({ length: 10 }, (_, i) => `old${i}`);
    void t.list.load(1);
    expect(t.list.more()).toBeUndefined();
    t.list.reset();
    expect(t.list.busy).toBe(false);
    // Reset moved the ticket from 1 to 2 and this load takes 3, so the reply to the first request
    // no longer matches.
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
    // Returns at once after noting the reload; the promise of the running load goes on into page
    // 1, so awaiting `first` covers both.
    void t.list.load(1);
    expect(t.list.more()).toBeUndefined();
    t.asked[0].answer(t.page(2, 10, 3));
    await vi.waitFor(() => expect(t.asked.map((a) => a.page)).toEqual([2, 1]));
    t.asked[1].answer(t.page(1, 10, 3));
    await first;
    expect(t.view.items[0]).toBe('p1-0');
    expect(t.view.items).toHaveLength(10);
  });

  describe('the failed flag', () => {
    /** How a page fails: its transport, a refusal, an error page instead of an envelope, nothing at all. */
    const failures: Array<[string, (a: { answer(r: ListReply): void; fail(): void }) => void]> = [
      ['transport', (a) => a.fail()],
      ['refusal', (a) => a.answer({ code: -1, msg: '请稍后再试', data: null })],
      ['error page', (a) => a.answer('<html>502 Bad Gateway</html>' as unknown as ListReply)],
      ['no body', (a) => a.answer(null)],
    ];
    const modes: Array<[OverlapMode, PagingRule]> = [
      ['rounds', 'count'],
      ['latest-only', 'count'],
      ['busy', 'page-count'],
    ];
    // Three modes by four failures give twelve cases.
    const cases = modes.flatMap(([mode, rule]) => failures.map(([how, fail]) => [mode, rule, how, fail] as const));

    it.each(cases)('%s (%s rule), %s: page 2 failed is flagged, the end stays open, and retry asks for page 2 again', async (mode, rule, _how, fail) => {
      const t = heldList(rule, mode);
      const first = t.list.load(1);
      t.asked[0].answer(t.page(1, 10, 3));
      await first;
      // Only the transport failure rejects the load; the other three resolve and show in the flag
      // alone. Under the count rule the page is already 2 with 10 records held, so `more()` would
      // now send nothing and `retry()` is the way on.
      const paging = t.list.more()!.catch(() => undefined);
      fail(t.asked[1]);
      await paging;
      expect([t.list.failed, t.list.busy, t.flags.at(-1)]).toEqual([true, false, true]);
      expect(t.view.items).toHaveLength(10);

      const again = t.list.retry()!;
      expect(t.list.failed).toBe(false); // down as the load begins
      expect(t.asked.map((a) => a.page)).toEqual([1, 2, 2]);
      t.asked[2].answer(t.page(2, 10, 3));
      await again;
      expect([t.list.failed, t.view.items.length, t.list.retry()]).toEqual([false, 20, undefined]);
    });

    it.each(modes)('%s: a failed first page is asked for again as page 1', async (mode, rule) => {
      const t = heldList(rule, mode);
      const first = t.list.load(1).catch(() => undefined);
      t.asked[0].fail();
      await first;
      expect(t.list.failed).toBe(true);
      const again = t.list.retry()!;
      t.asked[1].answer(t.page(1, 3, 1));
      await again;
      expect([t.asked.map((a) => a.page), t.view.items.length, t.list.failed]).toEqual([[1, 1], 3, false]);
    });

    it.each(modes)('%s: a failure that answers a load the user has moved on from raises nothing', async (mode, rule) => {
      const t = heldList(rule, mode);
      const old = t.list.load(1).catch(() => undefined);
      const fresh = t.list.load(1);
      t.asked[0].fail();
      // In the other two modes both requests are already out, so this passes at once.
      await vi.waitFor(() => expect(t.asked).toHaveLength(2)); // busy: the fresh load runs once the old one is in
      t.asked[1].answer(t.page(1, 2, 1));
      await Promise.all([old, fresh]);
      expect([t.list.failed, t.view.items]).toEqual([false, ['p1-0', 'p1-1']]);
      expect(t.flags).not.toContain(true);
    });

    it.each(cases)('%s (%s rule), %s: page 1 of another query failed empties the list; a reload that failed keeps it', async (mode, rule, _how, fail) => {
      const t = heldList(rule, mode);
      const first = t.list.load(1);
      t.asked[0].answer(t.page(1, 3, 1));
      await first;
      const reload = t.list.load(1).catch(() => undefined);
      fail(t.asked[1]);
      await reload;
      expect([t.list.failed, t.view.items.length]).toEqual([true, 3]);

      // Marks the held records as belonging to a query that was left. The mark outlives the
      // failure and falls when a page 1 is taken, whereas the plain reload above never set it and
      // kept its three records.
      const other = t.list.load(1, true).catch(() => undefined);
      fail(t.asked[2]);
      await other;
      expect([t.list.failed, t.view.items]).toEqual([true, []]);
      const again = t.list.retry()!;
      t.asked[3].answer(t.page(7, 2, 1));
      await again;
      expect([t.list.failed, t.view.items]).toEqual([false, ['p7-0', 'p7-1']]);
    });

    it('busy: a tab asked for while a load runs, whose own page 1 fails, empties the list', async () => {
      const t = heldList('page-count', 'busy');
      const first = t.list.load(1);
      t.asked[0].answer(t.page(1, 3, 1));
      await first;
      const running = t.list.load(1);
      // Sends nothing itself, yet the mark for another query is set before the busy check, so the
      // page 1 sent later empties the list when it fails.
      const tab = t.list.load(1, true);
      t.asked[1].answer(t.page(1, 3, 1)); // set aside: it answers the tab left
      await vi.waitFor(() => expect(t.asked).toHaveLength(3));
      t.asked[2].fail();
      await Promise.all([running, tab].map((p) => p.catch(() => undefined)));
      expect([t.list.failed, t.view.items]).toEqual([true, []]);
    });

    it('a success that brings nothing to take (an empty search) is no failure', async () => {
      const t = heldList('count', 'rounds');
      const first = t.list.load(1);
      // Nothing is read from this reply, but its code is a success, so the flag stays down.
      t.asked[0].answer({ code: 1, msg: '', data: null });
      await first;
      expect(t.list.failed).toBe(false);
    });

    it("a load of the screen's own: its failure is the list's while its round counts, and retry runs it again", async () => {
      const t = heldList('count', 'rounds');
      const run = vi.fn<() => Promise<ListReply>>().mockResolvedValueOnce({ code: -1, msg: '', data: null }).mockResolvedValueOnce(t.page(1, 2));
      // A refusal does not reject here; it raises the flag and keeps `run` for the retry.
      await t.list.own(run);
      expect(t.list.failed).toBe(true);
      await t.list.retry();
      expect([run.mock.calls.length, t.list.failed]).toEqual([2, false]);

      let late!: () => void;
      // `late` is assigned while `own` starts, as a promise runs its executor at once, so it can
      // be called right after the reset.
      const stale = t.list.own(() => new Promise((_r, reject) => (late = () => reject(new Error('transport'))))).catch(() => undefined);
      t.list.reset(); // the user moved on (a kind picked, a search)
      late();
      await stale;
      expect(t.list.failed).toBe(false);
    });
  });
});
