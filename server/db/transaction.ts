import type { Transaction } from 'kysely';
import type { DB } from './schema';
import type { Database } from './index';

/**
 * Runs `work` in a transaction: the caller's own when it is already in one (so a step can
 * join a larger unit of work, such as a staff action and its audit record), else a new one.
 */
export function inTransaction<T>(db: Database | Transaction<DB>, work: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return db.isTransaction ? work(db as Transaction<DB>) : db.transaction().execute(work);
}
