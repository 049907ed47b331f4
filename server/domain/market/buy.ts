import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Database } from '../../db';
import { BUY_STATUS, type BuyStatusId } from '../../../contract/records/market';

/**
 * Sets the state of a purchase request. Trade calls this inside its own transaction
 * when a driver takes the request (1) and when the order ends (2 finished, 3 closed).
 * Returns whether the request exists.
 */
export async function setBuyStatus(trx: Transaction<DB> | Database, id: number, status: BuyStatusId): Promise<boolean> {
  if (!BUY_STATUS.some((s) => s.id === status)) throw new Error(`unknown purchase request status ${status}`);
  const res = await trx.updateTable('buy_requests').set({ status }).where('id', '=', id).executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
