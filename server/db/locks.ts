import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema';
import { isPostgres } from './dialect';

/** What a domain step runs on: the database, or the transaction of the step that calls it. */
export type Executor = Kysely<DB> | Transaction<DB>;

/** Runs `fn` in the caller's transaction when there is one, else in a new one. */
export function inTransaction<T>(exec: Executor, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  return exec.isTransaction ? fn(exec as Transaction<DB>) : exec.transaction().execute(fn);
}

type LockableTable = 'users' | 'ledger_accounts' | 'withdrawals' | 'warrants' | 'buy_requests' | 'paypwd_guards';

/**
 * Locks rows for the rest of the transaction. PostgreSQL: `select … for update` in
 * id order, so two transactions that lock the same rows always take them in the
 * same order and never deadlock. SQLite: nothing to do, because every transaction
 * began with the database's single write lock (see openDb); see docs/wallet.md.
 */
export async function lockRows(trx: Transaction<DB>, table: LockableTable, ids: number[]): Promise<void> {
  if (!isPostgres(trx)) return;
  const sorted = [...new Set(ids)].sort((a, b) => a - b);
  if (sorted.length === 0) return;
  const key = table === 'paypwd_guards' ? 'user_id' : 'id';
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  await (trx as Transaction<any>).selectFrom(table).select(key).where(key, 'in', sorted).orderBy(key).forUpdate().execute();
}
