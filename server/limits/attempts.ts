/**
 * Counts of wrong tries against guessing (passwords at sign-in, the current password at a
 * change), behind one interface so that the store can be the database, as now, or a shared
 * store of counters later. A key is a subject (a phone number, a staff name or account, each
 * with its kind as a prefix) and a client address bucket; the subject's count from every
 * address together is kept under the address `EVERYWHERE`.
 */
export interface AttemptKey {
  subject: string;
  address: string;
}

export const EVERYWHERE = '*';

export interface AttemptStore {
  /**
   * Takes one of `max` tries of the key before the check runs, in one step, so that tries
   * sent all at once cannot each be checked while the count still reads low. Answers the
   * tries taken with this one, or null when the key is locked or all its tries are taken (by
   * checks still running, or by one that ended before it could lock: the key is then locked).
   */
  take(key: AttemptKey, max: number, lockSeconds: number, now: number): Promise<number | null>;
  /** Locks the key for `lockSeconds` when it holds at least `atLeast` tries (after a wrong one); its count starts again. */
  lock(key: AttemptKey, atLeast: number, lockSeconds: number, now: number): Promise<void>;
  /** Gives back a try taken for a check that never ran (the server was too busy). */
  giveBack(key: AttemptKey): Promise<void>;
  /** A right try: the count goes (a lock stays until it ends) and the key remembers when. */
  succeed(key: AttemptKey, now: number): Promise<void>;
  /** Until when the key is locked (0 or past: not locked), and when a try of it last succeeded (0: never). */
  state(key: AttemptKey): Promise<{ lockedUntil: number; succeededAt: number }>;
  /** Forgets every count and lock of the subject, from every address. */
  clear(subject: string): Promise<void>;
}

/** Counts untouched this long start again from nought: wrong tries "in a row" are those of one day. */
export const FORGET_FAILURES_SECONDS = 24 * 3600;
/** A pair untouched this long is dropped, with the memory of its last right try. */
export const KEEP_SECONDS = 30 * 24 * 3600;
