import { RATING_MIN_SHOWN, type Credit } from '../../../contract/records/rating-values';
import type { Database } from '../../db';
import type { Executor } from '../../db/locks';

/** Ended orders: a guarantee order settled (4) or closed after it (5), a trade order finished (4). */
const WARRANT_ENDED = [4, 5];
const ORDER_ENDED = 4;

/**
 * The standing of each of `ids`: the average of the stars received (one decimal; null below
 * three ratings), how many ratings, and how many orders they ended as either party. Five grouped
 * reads for a whole page of users.
 */
export async function creditOf(db: Database | Executor, ids: readonly number[]): Promise<Map<number, Credit>> {
  const out = new Map<number, Credit>(ids.map((id) => [id, { stars: null, ratings: 0, orders: 0 }]));
  const unique = [...new Set(ids)];
  if (unique.length === 0) return out;
  const rated = await db
    .selectFrom('ratings')
    .select(['ratee_id', (eb) => eb.fn.countAll<number>().as('n'), (eb) => eb.fn.sum<number>('stars').as('sum')])
    .where('ratee_id', 'in', unique)
    .groupBy('ratee_id')
    .execute();
  for (const r of rated) {
    const c = out.get(Number(r.ratee_id))!;
    c.ratings = Number(r.n);
    c.stars = c.ratings >= RATING_MIN_SHOWN ? Math.round((Number(r.sum) / c.ratings) * 10) / 10 : null;
  }
  const ended = [
    ...(await db.selectFrom('warrants').select((eb) => ['opener_id as who', eb.fn.countAll<number>().as('n')]).where('opener_id', 'in', unique).where('status', 'in', WARRANT_ENDED).groupBy('opener_id').execute()),
    ...(await db.selectFrom('warrants').select((eb) => ['accept_id as who', eb.fn.countAll<number>().as('n')]).where('accept_id', 'in', unique).where('status', 'in', WARRANT_ENDED).groupBy('accept_id').execute()),
    ...(await db.selectFrom('trade_orders').select((eb) => ['buyer_id as who', eb.fn.countAll<number>().as('n')]).where('buyer_id', 'in', unique).where('status', '=', ORDER_ENDED).groupBy('buyer_id').execute()),
    ...(await db.selectFrom('trade_orders').select((eb) => ['driver_id as who', eb.fn.countAll<number>().as('n')]).where('driver_id', 'in', unique).where('status', '=', ORDER_ENDED).groupBy('driver_id').execute()),
  ];
  for (const r of ended) out.get(Number(r.who))!.orders += Number(r.n);
  return out;
}
