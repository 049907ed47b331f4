import type { Kysely, Transaction } from 'kysely';
import type { DB } from './schema';
import { isPostgres } from './dialect';
import { isStalePlan } from './named-statements';

/** What a domain step runs on: the database, or the transaction of the step that calls it. */
export type Executor = Kysely<DB> | Transaction<DB>;

/** Times a transaction is run again after a kept statement of PostgreSQL's went stale in it. */
const STALE_PLAN_RETRIES = 8;

/**
 * Runs `fn` in the caller's transaction when there is one, else in a new one. A new one that a
 * stale kept statement aborted (a migration changed the columns it answers; see
 * named-statements.ts) is run again: its connection parses that statement anew, and the
 * database holds nothing of the aborted run, so `fn` must only act through `trx`.
 */
export async function inTransaction<T>(exec: Executor, fn: (trx: Transaction<DB>) => Promise<T>): Promise<T> {
  if (exec.isTransaction) return fn(exec as Transaction<DB>);
  for (let tries = 0; ; tries++) {
    try {
      return await exec.transaction().execute(fn);
    } catch (err) {
      if (!isStalePlan(err) || tries >= STALE_PLAN_RETRIES) throw err;
    }
  }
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
