/*
 * Checks when the shared unread count asks the server and when it keeps, drops or refuses a value.
 * The clock is a plain number moved by hand, so freshness is tested without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../platform/testing';
import { UNREAD_FRESH_MS, unreadCount } from './unread';

/**
 * `tick` moves the clock that `unreadCount` reads as `now`, and `asked` counts the requests sent
 * so far. Passing an empty `stored` gives a signed-out app.
 */
function setup(stored: Record<string, unknown> = { uid: 'u1', token: 'tk' }) {
  const t = createTestApp({ stored });
  const { R, Api } = t.app.globalData;
  let clock = 0;
  const unread = unreadCount(R, Api, () => clock);
  return { t, unread, tick: (ms: number) => (clock += ms), asked: () => t.transport.to('user/notice/count').length };
}

describe('the unread count', () => {
  it('is asked for again only once stale or when forced; one request at a time', async () => {
    const { t, unread, tick, asked } = setup();
    t.transport.on('user/notice/count', { code: 1, msg: '', data: { unread: 4 } }, { code: 1, msg: '', data: { unread: 1 } });
    // The second call starts while the first is running and gets the same promise, so a single
    // request serves both.
    await Promise.all([unread.refresh(), unread.refresh()]);
    expect([asked(), unread.count.value]).toEqual([1, 4]);
    // At 14999 ms the count is still below the 15000 ms limit and therefore fresh.
    tick(UNREAD_FRESH_MS - 1);
    await unread.refresh();
    expect(asked()).toBe(1);
    await unread.refresh(true);
    expect([asked(), unread.count.value]).toEqual([2, 1]);
  });

  it('a count of one account is never taken for the next one signed in', async () => {
    const { t, unread, asked } = setup();
    t.transport.on('user/notice/count', { code: 1, msg: '', data: { unread: 4 } }, { code: 1, msg: '', data: { unread: 0 } });
    await unread.refresh();
    t.platform.stored.set('uid', 'u2');
    const next = unread.refresh();
    // Read before awaiting: the old account's 4 must vanish as soon as the refresh starts, not
    // when the reply comes. The clock has not moved, so the changed uid alone makes the count
    // stale.
    expect(unread.count.value).toBe(0);
    await next;
    expect(asked()).toBe(2);
  });

  it('is one count for the app: what a reply sets every reader sees', () => {
    const { t, unread } = setup();
    unread.set(7);
    // The store is kept per client, so a second call with the same `R` returns the same count.
    expect(unreadCount(t.app.globalData.R, t.app.globalData.Api).count.value).toBe(7);
    unread.set('x');
    expect(unread.count.value).toBe(7);
  });

  it('signed out it is 0 and nothing is asked; a refusal or failure keeps the count', async () => {
    const out = setup({});
    await out.unread.refresh(true);
    expect([out.asked(), out.unread.count.value]).toEqual([0, 0]);
    const { t, unread, asked } = setup();
    // Setting the count also ties it to the account signed in; without that, the refresh would
    // reset it to 0 before asking.
    unread.set(2);
    t.transport.on('user/notice/count', { code: -1, msg: '失败', data: null });
    await unread.refresh(true);
    t.transport.fail('user/notice/count');
    await unread.refresh(true);
    expect([asked(), unread.count.value]).toEqual([2, 2]);
  });
});
