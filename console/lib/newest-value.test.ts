/*
 * Drives `newestValue` with sends that finish only when the test releases them, so overlapping
 * asks can be staged, then with a send that fails.
 */
import { describe, expect, it } from 'vitest';
import { newestValue } from './newest-value';

describe('newest value of a key', () => {
  it('sends one value of a key at a time, then only the newest asked meanwhile, and settles once', async () => {
    const sent: string[] = [];
    const replies: Array<() => void> = [];
    const settled: string[] = [];
    const ask = newestValue<number, number>(
      (key, value) => {
        sent.push(`${key}:${value}`);
        // Keeps each send pending; `replies` fills in send order, so index 1 belongs to key 2.
        return new Promise<void>((r) => replies.push(r));
      },
      (key) => void settled.push(`${key}`),
    );
    const first = ask(1, 4);
    void ask(1, 5);
    // Replaces the waiting 5, which is therefore never sent.
    void ask(1, 6);
    const other = ask(2, 9); // another row goes at once
    expect(sent).toEqual(['1:4', '2:9']);
    replies[0]();
    // A timer turn lets the first ask's loop resume and send 6.
    await new Promise((r) => setTimeout(r, 0));
    expect(sent).toEqual(['1:4', '2:9', '1:6']);
    replies[1]();
    replies[2]();
    await Promise.all([first, other]);
    // Sorted because the order in which the two keys settle doesn't matter here.
    expect(settled.sort()).toEqual(['1', '2']);
  });

  it('lets the key go after a failed send, so the next value is sent', async () => {
    const sent: number[] = [];
    const ask = newestValue<number, number>(
      async (_k, v) => {
        sent.push(v);
        if (v === 1) throw new Error('lost');
      },
      () => {},
    );
    await expect(ask(1, 1)).rejects.toThrow('lost');
    await ask(1, 2);
    expect(sent).toEqual([1, 2]);
  });
});
