/**
 * The keys of the user's actions. An action is a request that changes state, known by its
 * address and body; the server answers a repeat of its key with the first reply without acting
 * again (contract/idempotency.ts). Here the client holds one request per action:
 *
 * - while the action's request runs, the same action again sends nothing (a double tap, a slow
 *   reply): the caller's promise is dropped, as a failed transport's is;
 * - for a moment after it succeeded (`REPEAT_MS`) the same again is the rest of a double tap, and
 *   sends nothing either; after a refusal, which changed nothing, the same again is sent anew;
 * - after a failed transport (the reply lost on the way, or never sent), or an error page in
 *   place of an envelope (a gateway's, which does not say whether the server acted), the same
 *   action sent again keeps its key, so that a request that did reach the server is not taken twice;
 * - anything else is a new action, with a new key.
 */

/** How long after its success the same action again is taken for the second tap of a double tap. */
export const REPEAT_MS = 700;
/** How long the key of an action whose reply was lost is kept for its next try (the server keeps it a day). */
export const LOST_KEEP_MS = 12 * 3600_000;
const MAX_KEPT = 200;

type State = { key: string; phase: 'sending' | 'answered' | 'lost'; at: number };

export interface ActionKeys {
  /** The key to send the action with, or null when it must not be sent now. */
  begin(action: string): string | null;
  /** The action's reply came: `succeeded` when it acted (code 1), false for a refusal. */
  answered(action: string, succeeded: boolean): void;
  /** Nothing came back: the next try keeps the key. */
  lost(action: string): void;
}

/** 32 hex digits from the browser's random source (which plain http offers too, unlike `randomUUID`). */
export function newActionKey(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The identity of an action: its address and its body without the session pair (which may change). */
export function actionOf(url: string, body: Record<string, unknown> | undefined): string {
  const { uid: _uid, token: _token, ...rest } = body ?? {};
  return url + ' ' + JSON.stringify(rest);
}

export function createActionKeys(now: () => number = Date.now, makeKey: () => string = newActionKey): ActionKeys {
  const book = new Map<string, State>();
  const expired = (s: State, t: number) => (s.phase === 'answered' && t - s.at >= REPEAT_MS) || (s.phase === 'lost' && t - s.at >= LOST_KEEP_MS);
  const prune = (t: number) => {
    for (const [action, s] of book) if (expired(s, t)) book.delete(action);
    // A book full of lost actions forgets the oldest first (Map keeps insertion order).
    while (book.size >= MAX_KEPT) book.delete(book.keys().next().value!);
  };
  return {
    begin(action) {
      const t = now();
      const s = book.get(action);
      if (s && !expired(s, t) && s.phase !== 'lost') return null;
      const key = s?.phase === 'lost' && !expired(s, t) ? s.key : makeKey();
      book.delete(action);
      prune(t);
      book.set(action, { key, phase: 'sending', at: t });
      return key;
    },
    answered(action, succeeded) {
      const s = book.get(action);
      if (!s) return;
      if (succeeded) Object.assign(s, { phase: 'answered', at: now() });
      else book.delete(action);
    },
    lost(action) {
      const s = book.get(action);
      if (s) Object.assign(s, { phase: 'lost', at: now() });
    },
  };
}
