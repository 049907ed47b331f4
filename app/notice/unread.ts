import { Code } from '../../contract/envelope';
import { ref, type Ref } from 'vue';
import type { Api } from '../../contract/endpoints';
import type { Client } from '../core/client';

/** How long a fetched count is taken as fresh by the tab bars that open one after another. */
export const UNREAD_FRESH_MS = 15_000;
/** How often an open tab bar looks again. */
export const UNREAD_POLL_MS = 60_000;

export interface UnreadCount {
  /** the number of unread notifications; 0 until the first reply */
  readonly count: Ref<number>;
  /** Asks the server unless a count fresher than UNREAD_FRESH_MS is held (or `force`). Silent: no loading, no toast of its own. */
  refresh(force?: boolean): Promise<void>;
  /** A reply that carried the new count (reading a notice). */
  set(n: unknown): void;
}

const stores = new WeakMap<Client, UnreadCount>();

/**
 * The app's one unread count, shared by the tab bar's badge, the my page's entry and the
 * notification list, so that reading a notice lowers every badge at once.
 */
export function unreadCount(R: Client, api: Api, now: () => number = Date.now): UnreadCount {
  // R.islogin() is the stored uid: a count fetched for one account is never fresh for the next.
  let store = stores.get(R);
  if (store) return store;
  const count = ref(0);
  let fetchedAt = -Infinity;
  let fetchedFor: unknown = null;
  let running: Promise<void> | null = null;
  /** A count from a reply to the account signed in now. */
  const set = (n: unknown) => {
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 0) return;
    count.value = n;
    fetchedFor = R.islogin();
  };
  store = {
    count,
    set,
    refresh(force = false) {
      const who = R.islogin();
      if (!who) {
        count.value = 0;
        return Promise.resolve();
      }
      if (running) return running;
      if (who !== fetchedFor) count.value = 0;
      else if (!force && now() - fetchedAt < UNREAD_FRESH_MS) return Promise.resolve();
      running = (async () => {
        try {
          const reply = await R.post({ url: api.notice.count, showloading: false });
          if (reply?.code === Code.OK) {
            fetchedAt = now();
            set(reply.data?.unread);
          }
        } catch {
          // a failed transport leaves the count as it was
        } finally {
          running = null;
        }
      })();
      return running;
    },
  };
  stores.set(R, store);
  return store;
}
