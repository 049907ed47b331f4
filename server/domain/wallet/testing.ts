// The ledger's invariant, checked after every ledger test, and small helpers for the wallet suites.
import { expect } from 'vitest';
import type { Executor } from '../../db/locks';

/**
 * Every movement's entries sum to zero, every account's balance is the sum of its
 * entries, and no account but the adjustments' contra account is below zero.
 */
export async function expectLedgerBalanced(db: Executor): Promise<void> {
  const unbalanced = await db
    .selectFrom('ledger_entries')
    .select(['movement_id', (eb) => eb.fn.sum<number>('amount').as('sum')])
    .groupBy('movement_id')
    .having((eb) => eb.fn.sum('amount'), '<>', 0)
    .execute();
  expect(unbalanced).toEqual([]);
  const accounts = await db
    .selectFrom('ledger_accounts as a')
    .leftJoin('ledger_entries as e', 'e.account_id', 'a.id')
    .select(['a.id', 'a.kind', 'a.balance', (eb) => eb.fn.coalesce(eb.fn.sum<number>('e.amount'), eb.lit(0)).as('sum')])
    .groupBy(['a.id', 'a.kind', 'a.balance'])
    .execute();
  expect(accounts.filter((a) => Number(a.balance) !== Number(a.sum))).toEqual([]);
  expect(accounts.filter((a) => a.kind !== 'adjustments' && Number(a.balance) < 0)).toEqual([]);
  const empty = await db
    .selectFrom('ledger_movements as m')
    .leftJoin('ledger_entries as e', 'e.movement_id', 'm.id')
    .select('m.id')
    .where('e.id', 'is', null)
    .execute();
  expect(empty).toEqual([]);
}

export { pointsOf, platformPoints } from './balances';
