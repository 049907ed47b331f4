/*
 * Drives the guarantee list's logic without a screen: `setup` hands it a fake `post` whose replies
 * stay pending until a case resolves or rejects them. That lets a case look at the state between
 * request and reply, and answer overlapping loads in whichever order it wants. Actions send their
 * own request first and the page 1 reload second, so `sent[0]` is usually the action and `sent[1]`
 * the load it caused.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from './reply';
import { createWarrantList, emptyWarrantList, warrantTabIndex } from './warrant-list';

interface W {
  _id: string;
}

const urls = { list: 'L', accept: 'ACC', cancel: 'CAN', over: 'OVER', finish: 'FIN' };
const ok = (msg = 'ok'): Reply<unknown> => ({ code: 1, msg, data: null });
/**
 * The list reads only `item`, so the number of ids given here decides whether another page is
 * expected; `count` has no effect.
 */
const items = (...ids: string[]): Reply<unknown> => ({ code: 1, msg: '', data: { item: ids.map((_id) => ({ _id })), count: ids.length } });

/** Replies are released by the test; `sent` records url and body of each request. */
function setup(confirmed = true) {
  const sent: { url: string; body: Record<string, unknown>; resolve(r: Reply<unknown>): void; reject(e: unknown): void }[] = [];
  // A promise's executor runs at once, so a request is in `sent` as soon as `post` is called, with
  // no waiting needed.
  const post = vi.fn(
    (url: string, body: Record<string, unknown>) =>
      new Promise<Reply<unknown>>((resolve, reject) => sent.push({ url, body, resolve, reject })),
  );
  const toast = vi.fn();
  const confirm = vi.fn(async () => confirmed);
  const list = createWarrantList<W>(emptyWarrantList(), { post, toast, confirm, urls });
  const shown = () => list.state.orders.map((o) => o._id);
  return { sent, list, toast, confirm, shown };
}
/**
 * A timer fires only after the pending promise callbacks have run, so code waiting on a settled
 * reply has moved on by then.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('guarantee list', () => {
  it.each([
    ['accepted: the filter moves to "已接受"', { code: 1, msg: '已接受订单', data: null }, 1],
    ['refused: the filter stays where the order still is', { code: -1, msg: '积分不足', data: null }, 0],
  ])('"接受" %s, the result shows and page 1 reloads', async (_name, reply, status) => {
    const { sent, list, toast, shown } = setup();
    list.state.query.status = 0;
    // Starting from page 3 makes the later `page: 1` a real change and not the default.
    list.state.query.page = 3;
    const done = list.accept({ _id: 'w1' });
    expect(list.state.query.status).toBe(0); // nothing moves before the answer
    expect(sent[0]).toMatchObject({ url: 'ACC', body: { _id: 'w1' } });

    sent[0].resolve(reply);
    // `done` cannot be awaited yet: it settles only after the reload, whose reply is still
    // pending.
    await tick();
    expect(toast).toHaveBeenCalledWith(reply.msg, reply.code);
    expect(sent[1]).toMatchObject({ url: 'L', body: { status, page: 1, name: '', isme: '' } });
    // "全部" takes index 0, so status 0 is tab 1 and status 1 is tab 2.
    expect(warrantTabIndex(list.state.query.status)).toBe(status + 1);
    sent[1].resolve(items('w1'));
    await done;
    expect(shown()).toEqual(['w1']);
  });

  it('after a transport failure of "接受" the tab and the list stay as they were, and nothing reloads', async () => {
    const { sent, list } = setup();
    const done = list.accept({ _id: 'w1' });
    sent[0].reject(new Error('transport'));
    // The rejection leaves `accept` before the toast and the filter change, which is why both
    // steps come after the awaited post.
    await expect(done).rejects.toThrow();
    expect(list.state.query.status).toBe('');
    expect(sent).toHaveLength(1);
  });

  it('after a send, whatever its code, the filter moves to state 2 and page 1 loads', () => {
    const { sent, list } = setup();
    list.state.query.status = 1;
    list.state.query.page = 2;
    list.shipped();
    expect(sent[0].body).toMatchObject({ status: 2, page: 1 });
  });

  it('"取消" asks first, takes the order out at once and reloads', async () => {
    const { sent, list, confirm, shown } = setup();
    list.state.orders = [{ _id: 'a' }, { _id: 'b' }];
    const done = list.cancel({ _id: 'a' });
    // The question is asynchronous, so the request exists only after this wait.
    await tick();
    expect(confirm).toHaveBeenCalledWith('确定取消订单吗？');
    sent[0].resolve(ok('已取消'));
    await tick();
    expect(shown()).toEqual(['b']);
    expect(sent[1].url).toBe('L');
    sent[1].resolve(items('a', 'b'));
    await done;
    // Order "a" returns because the reload's reply replaces the list; taking it out earlier only
    // bridges the wait.
    expect(shown()).toEqual(['a', 'b']);
  });

  it.each([
    ['cancel', '确定取消订单吗？'],
    ['over', '确定已收货吗？'],
  ] as const)('"%s" declined sends nothing', async (action, question) => {
    const { sent, list, confirm } = setup(false);
    await list[action]({ _id: 'a' });
    expect(confirm).toHaveBeenCalledWith(question);
    expect(sent).toHaveLength(0);
  });

  it('a tap on the selected tab sends nothing; "全部" and "待接受" differ in kind', () => {
    const { sent, list } = setup();
    list.selectTab('');
    expect(sent).toHaveLength(0);
    // 0 and '' are compared strictly; a loose comparison would treat this as a tap on the selected
    // tab.
    list.selectTab(0);
    expect(sent[0].body.status).toBe(0);
    expect(warrantTabIndex(0)).toBe(1);
    expect(warrantTabIndex('')).toBe(0);
  });

  it('pages by count: exactly 10 asks once for page 2, an empty page 2 ends it', async () => {
    const { sent, list, shown } = setup();
    const first = list.load();
    // Ten orders count as a full page, so one more page has to be asked for to learn that the list
    // has ended.
    sent[0].resolve(items(...Array.from({ length: 10 }, (_, i) => `o${i}`)));
    await first;
    const more = list.reachBottom();
    expect(list.state.loading).toBe(true);
    expect(sent[1].body.page).toBe(2);
    sent[1].resolve(items());
    await more;
    expect(list.state.loading).toBe(false);
    expect(shown()).toHaveLength(10);
    list.reachBottom();
    expect(sent).toHaveLength(2);
  });

  it('pages only once page 1 of a new tab has come, so no page 2 is put under the old orders', async () => {
    const { sent, list, shown } = setup();
    const first = list.load();
    sent[0].resolve(items(...Array.from({ length: 10 }, (_, i) => `all${i}`)));
    await first;
    const tab = list.selectTab(1);
    // Page 1 of the new tab is still pending, so no paging starts and the loading flag stays off.
    void list.reachBottom();
    expect(sent).toHaveLength(2);
    expect(list.state.loading).toBe(false);
    sent[1].resolve(items(...Array.from({ length: 10 }, (_, i) => `acc${i}`)));
    await tab;
    const more = list.reachBottom();
    expect(sent[2].body).toMatchObject({ status: 1, page: 2 });
    sent[2].resolve(items('acc10'));
    await more;
    expect(shown()).toEqual([...Array.from({ length: 10 }, (_, i) => `acc${i}`), 'acc10']);
  });

  it('pages again after a page-1 load whose transport failed', async () => {
    const { sent, list } = setup();
    list.state.orders = Array.from({ length: 10 }, (_, i) => ({ _id: `o${i}` }));
    const failed = list.search();
    sent[0].reject(new Error('transport'));
    await expect(failed).rejects.toThrow();
    // The failed load must release paging again, or the list could not grow until another page 1
    // succeeded.
    void list.reachBottom();
    expect(sent[1].body.page).toBe(2);
  });

  it('a tab whose page 1 fails shows none of the orders of the tab left', async () => {
    const { sent, list, shown } = setup();
    list.state.orders = [{ _id: 'waiting' }];
    const tab = list.selectTab(1);
    sent[0].reject(new Error('transport'));
    await expect(tab).rejects.toThrow();
    // A tab change empties the list on failure, since the old orders would stand under the wrong
    // tab; a search or reload keeps them.
    expect([shown(), list.state.failed]).toEqual([[], true]);
  });

  it('takes only the reply to the newest query when loads overlap', async () => {
    const { sent, list, shown } = setup();
    void list.selectTab(1);
    void list.selectTab(2);
    // Answered in reverse: the newer request first, then the older one, whose late reply must be
    // dropped.
    sent[1].resolve(items('shipped'));
    await tick();
    sent[0].resolve(items('accepted'));
    await tick();
    expect(shown()).toEqual(['shipped']);
  });

  it('a reply without an item list leaves the orders as they were', async () => {
    const { sent, list, shown } = setup();
    list.state.orders = [{ _id: 'a' }];
    const done = list.search();
    // Null data holds no `item` array, so `read` returns undefined and the orders are not
    // replaced.
    sent[0].resolve({ code: -1, msg: 'x', data: null });
    await done;
    expect(shown()).toEqual(['a']);
  });
});
