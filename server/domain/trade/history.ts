import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';

export interface OrderEvent {
  orderId: number;
  /** null for the server's own steps */
  userId: number | null;
  action: string;
  from: number | null;
  to: number;
  ton?: number | null;
  img?: string[];
  at: number;
}

const row = (e: OrderEvent) => ({
  order_id: e.orderId,
  user_id: e.userId,
  action: e.action,
  from_status: e.from,
  to_status: e.to,
  ton: e.ton ?? null,
  img: JSON.stringify(e.img ?? []),
  at: e.at,
});

/** Written in the transaction of the step itself, so history and state never disagree. */
export async function recordWarrantEvent(trx: Transaction<DB>, e: OrderEvent): Promise<void> {
  await trx.insertInto('warrant_events').values(row(e)).execute();
}

export async function recordOrderEvent(trx: Transaction<DB>, e: OrderEvent): Promise<void> {
  await trx.insertInto('trade_order_events').values(row(e)).execute();
}
