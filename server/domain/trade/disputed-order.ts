import type { Transaction } from 'kysely';
import type { DisputeOrderKind } from '../../../contract/records/dispute';
import type { DB } from '../../db/schema';
import type { Executor } from '../../db/locks';
import { recordOrderEvent, recordWarrantEvent } from './history';

/**
 * What a dispute needs of its order, for either kind: its state, its parties (the payer, whose
 * points are frozen, and the payee, who is paid when the order ends well), the money it holds
 * and how notices name it. A guarantee order holds its escrow (`held_fen`); a trade order its
 * purchase request's deposit, held from the buyer (`buy_requests.deposit_held`).
 */
export interface DisputedOrder {
  kind: DisputeOrderKind;
  id: number;
  status: number;
  payerId: number;
  payeeId: number;
  /** the purchase request of a trade order */
  buyId: number | null;
  frozenFen: number;
  /** "担保订单「河砂一批」（编号12）" / "订单「粗骨料 60吨」（编号7）" */
  label: string;
}

/** The order as a party or the staff sees it; null when there is none. */
export async function loadDisputedOrder(exec: Executor, kind: DisputeOrderKind, id: number): Promise<DisputedOrder | null> {
  if (kind === 'warrant') {
    const w = await exec.selectFrom('warrants').select(['id', 'status', 'opener_id', 'accept_id', 'held_fen', 'name']).where('id', '=', id).executeTakeFirst();
    if (!w) return null;
    return {
      kind,
      id,
      status: w.status,
      payerId: Number(w.accept_id),
      payeeId: Number(w.opener_id),
      buyId: null,
      frozenFen: Number(w.held_fen),
      label: `担保订单「${w.name}」（编号${id}）`,
    };
  }
  const o = await exec
    .selectFrom('trade_orders')
    .select(['status', 'buyer_id', 'driver_id', 'buy_id', 'brand_name', 'ton'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!o) return null;
  const buy = await exec.selectFrom('buy_requests').select('deposit_held').where('id', '=', Number(o.buy_id)).executeTakeFirst();
  return {
    kind,
    id,
    status: o.status,
    payerId: Number(o.buyer_id),
    payeeId: Number(o.driver_id),
    buyId: Number(o.buy_id),
    frozenFen: Number(buy?.deposit_held ?? 0),
    label: `订单「${o.brand_name} ${o.ton}吨」（编号${id}）`,
  };
}

/**
 * Moves the order from `from` to `to`, conditionally on `from`, so a step that read the order
 * before another request moved it changes nothing. `set` adds columns of the order's own table.
 */
export async function moveDisputedOrder(
  trx: Transaction<DB>,
  o: Pick<DisputedOrder, 'kind' | 'id'>,
  from: number,
  to: number,
  now: number,
  /** `settled_at`: the order ended then (a trade order keeps it as `ended_at`); `fund_state`: a guarantee order's */
  set: { fund_state?: number; settled_at?: number } = {},
): Promise<boolean> {
  const res =
    o.kind === 'warrant'
      ? await trx.updateTable('warrants').set({ status: to, updated_at: now, ...set }).where('id', '=', o.id).where('status', '=', from).executeTakeFirst()
      : await trx
          .updateTable('trade_orders')
          .set({ status: to, updated_at: now, ...(set.settled_at !== undefined ? { ended_at: set.settled_at } : {}) })
          .where('id', '=', o.id)
          .where('status', '=', from)
          .executeTakeFirst();
  return Number(res.numUpdatedRows) === 1;
}

/** The step in the order's own history. */
export async function recordDisputeStep(
  trx: Transaction<DB>,
  o: Pick<DisputedOrder, 'kind' | 'id'>,
  e: { userId: number | null; action: string; from: number; to: number; img?: string[]; at: number },
): Promise<void> {
  const event = { orderId: o.id, userId: e.userId, action: e.action, from: e.from, to: e.to, img: e.img, at: e.at };
  await (o.kind === 'warrant' ? recordWarrantEvent(trx, event) : recordOrderEvent(trx, event));
}
