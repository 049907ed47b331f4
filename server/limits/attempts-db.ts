/*
 * Keeps one row per subject and address: tries taken, lock end, last success and last change, with
 * times in seconds. A try is counted before its check runs; the caller then records success, gives
 * the try back, or locks the key once the count is full. Locking zeroes the count, so a full set
 * of tries is available when the lock ends.
 */
import type { Database } from '../db';
import { FORGET_FAILURES_SECONDS, KEEP_SECONDS, type AttemptKey, type AttemptStore } from './attempts';

/**
 * The counts of wrong tries in the database (`attempt_counts`): every instance on the same
 * database shares them. Each step that decides is a single conditional statement.
 */
export function databaseAttemptStore(db: Database): AttemptStore {
  const row = (key: AttemptKey) => db.updateTable('attempt_counts').where('subject', '=', key.subject).where('address', '=', key.address);

  return {
    async take(key, max, lockSeconds, now) {
      // Sweeps stale rows of every key, not just this one; a row still locked stays.
      await db.deleteFrom('attempt_counts').where('updated_at', '<', now - KEEP_SECONDS).where('locked_until', '<=', now).execute();
      await row(key).set({ failures: 0 }).where('updated_at', '<', now - FORGET_FAILURES_SECONDS).where('locked_until', '<=', now).execute();
      // The update below needs a row to match; on a conflict the existing count is kept.
      await db
        .insertInto('attempt_counts')
        .values({ ...key, failures: 0, locked_until: 0, succeeded_at: 0, updated_at: now })
        .onConflict((oc) => oc.columns(['subject', 'address']).doNothing())
        .execute();
      // With `max` 3, a count of 2 becomes 3 and is returned; the next try matches no row.
      const claimed = await row(key)
        .set((eb) => ({ failures: eb('failures', '+', 1), updated_at: now }))
        .where('locked_until', '<=', now)
        .where('failures', '<', max)
        .returning('failures')
        .executeTakeFirst();
      if (claimed) return claimed.failures;
      // If the key is already locked this changes nothing, so refused tries never extend a lock.
      await this.lock(key, max, lockSeconds, now);
      return null;
    },

    async lock(key, atLeast, lockSeconds, now) {
      await row(key)
        .set({ failures: 0, locked_until: now + lockSeconds, updated_at: now })
        .where('locked_until', '<=', now)
        .where('failures', '>=', atLeast)
        .execute();
    },

    async giveBack(key) {
      // A lock or success may have zeroed the count meanwhile; the condition keeps it from going
      // negative.
      await row(key).set((eb) => ({ failures: eb('failures', '-', 1) })).where('failures', '>', 0).execute();
    },

    async succeed(key, now) {
      // On conflict `locked_until` is left out, so a running lock survives.
      await db
        .insertInto('attempt_counts')
        .values({ ...key, failures: 0, locked_until: 0, succeeded_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['subject', 'address']).doUpdateSet({ failures: 0, succeeded_at: now, updated_at: now }))
        .execute();
    },

    async state(key) {
      const found = await db
        .selectFrom('attempt_counts')
        .select(['locked_until', 'succeeded_at'])
        .where('subject', '=', key.subject)
        .where('address', '=', key.address)
        .executeTakeFirst();
      return { lockedUntil: Number(found?.locked_until ?? 0), succeededAt: Number(found?.succeeded_at ?? 0) };
    },

    async clear(subject) {
      await db.deleteFrom('attempt_counts').where('subject', '=', subject).execute();
    },
  };
}
