import type { KeptStore } from './kept-store';

/** The last reply of a read-only request, with the time it came. */
export interface KeptRead {
  uid: string;
  action: string;
  reply: unknown;
  at: number;
}

/** How many replies are kept per user; the oldest go first. */
export const READS_KEPT = 300;

/**
 * The last reply of each list and detail the user has read, kept per user so that they stay
 * readable without a network. Only requests that change nothing come here (the client decides:
 * never a path of contract/idempotency.ts's CHANGING_PATHS).
 */
export interface ReadCache {
  keep(uid: string, action: string, reply: unknown): Promise<void>;
  find(uid: string, action: string): Promise<KeptRead | undefined>;
  /** forgets a user's replies (signed out) */
  forget(uid: string): Promise<void>;
}

export function createReadCache(store: KeptStore<KeptRead>, now: () => number = Date.now, limit = READS_KEPT): ReadCache {
  const keyOf = (uid: string, action: string) => `${uid}\u0000${action}`;
  let writes = 0;
  async function prune(uid: string) {
    const mine = (await store.all()).filter((r) => r.uid === uid).sort((a, b) => a.at - b.at);
    for (const r of mine.slice(0, Math.max(0, mine.length - limit))) await store.delete(keyOf(r.uid, r.action));
  }
  return {
    async keep(uid, action, reply) {
      if (!uid) return;
      await store.put(keyOf(uid, action), { uid, action, reply, at: now() });
      // The bound is checked every few writes: a scan of the store on every read would cost more than the replies.
      if (++writes % 20 === 0) await prune(uid);
    },
    find: (uid, action) => (uid ? store.get(keyOf(uid, action)) : Promise.resolve(undefined)),
    async forget(uid) {
      for (const r of await store.all()) if (r.uid === uid) await store.delete(keyOf(r.uid, r.action));
    },
  };
}
