/*
 * Checks the cache's bound per user and its separation of users over an in-memory store, with a
 * counter as the clock so that ages are exact.
 */
import { describe, expect, it } from 'vitest';
import { memoryStore } from './kept-store';
import { createReadCache, type KeptRead } from './read-cache';

describe('the read cache', () => {
  it('keeps a bounded number of replies per user, the newest, and forgets one user’s alone', async () => {
    const store = memoryStore<KeptRead>();
    let t = 0;
    const reads = createReadCache(store, () => ++t, 3);
    // Pruning runs on every twentieth write, so the last of these, `i` = 19, cuts the user's 20
    // replies to the 3 newest.
    for (let i = 0; i < 20; i++) await reads.keep('u1', `list ${i}`, { code: 1, data: i });
    await reads.keep('u2', 'list 0', { code: 1, data: 'other' });
    expect((await store.all()).filter((r) => r.uid === 'u1').map((r) => r.action).sort()).toEqual(['list 17', 'list 18', 'list 19']);
    expect(await reads.find('u1', 'list 19')).toMatchObject({ reply: { data: 19 }, at: 20 });
    // Signed out: nothing is kept or found for no user.
    await reads.keep('', 'list 0', { code: 1 });
    expect(await reads.find('', 'list 0')).toBeUndefined();
    await reads.forget('u1');
    expect((await store.all()).map((r) => r.uid)).toEqual(['u2']);
  });
});
