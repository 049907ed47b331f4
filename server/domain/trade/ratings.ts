import type { Selectable } from 'kysely';
import type { DisputeOrderKind } from '../../../contract/records/dispute-values';
import type { OrderRatings, RatingRecord } from '../../../contract/records/rating';
import { RATING_EDIT_HOURS, RATING_TAGS, RATING_WINDOW_DAYS, type RatingTag } from '../../../contract/records/rating-values';
import type { Database } from '../../db';
import type { RatingsTable } from '../../db/tables/trade';
import { inTransaction, type Executor } from '../../db/locks';
import { refuse } from '../refusal';
import { parseJson } from '../shared/json';
import { NO_ORDER } from './machine';

const DAY = 24 * 3600;
const EDIT_SECONDS = RATING_EDIT_HOURS * 3600;

export interface RatingForm {
  stars: number;
  tags: RatingTag[];
  text: string;
}

/** One party's side of an order for rating: who rates whom, and when the order ended (null while it has not). */
interface RatingSide {
  raterId: number;
  rateeId: number;
  endedAt: number | null;
}

/** A guarantee order ends when it is settled (4, then 5); a trade order when it is finished (4). Both also by a dispute's decision. */
async function sideOf(exec: Executor | Database, userId: number, kind: DisputeOrderKind, id: number): Promise<RatingSide> {
  if (kind === 'warrant') {
    const w = await exec.selectFrom('warrants').select(['opener_id', 'accept_id', 'status', 'settled_at', 'updated_at']).where('id', '=', id).executeTakeFirst();
    const opener = Number(w?.opener_id);
    const accept = Number(w?.accept_id);
    if (!w || (userId !== opener && userId !== accept)) return refuse(NO_ORDER);
    const ended = w.status === 4 || w.status === 5 ? Number(w.settled_at ?? w.updated_at) : null;
    return { raterId: userId, rateeId: userId === opener ? accept : opener, endedAt: ended };
  }
  const o = await exec
    .selectFrom('trade_orders')
    .select(['buyer_id', 'driver_id', 'buyer_hidden', 'driver_hidden', 'status', 'ended_at', 'updated_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  const buyer = Number(o?.buyer_id);
  const driver = Number(o?.driver_id);
  const visible = o && ((userId === buyer && o.buyer_hidden === 0) || (userId === driver && o.driver_hidden === 0));
  if (!o || !visible) return refuse(NO_ORDER);
  return { raterId: userId, rateeId: userId === buyer ? driver : buyer, endedAt: o.status === 4 ? Number(o.ended_at ?? o.updated_at) : null };
}

/** Why the party may not rate now ('' when they may): before the end, 14 days after it, 24 hours after their rating. */
function refusalOf(side: RatingSide, mine: Selectable<RatingsTable> | undefined, now: number): string {
  if (side.endedAt === null) return '订单完成后才能评价';
  if (now > side.endedAt + RATING_WINDOW_DAYS * DAY) return `订单完成已超过${RATING_WINDOW_DAYS}天，不能评价`;
  if (mine && now > Number(mine.created_at) + EDIT_SECONDS) return `评价已提交超过${RATING_EDIT_HOURS}小时，不能修改`;
  return '';
}

const mineOf = (exec: Executor | Database, kind: string, id: number, raterId: number) =>
  exec.selectFrom('ratings').selectAll().where('order_kind', '=', kind).where('order_id', '=', id).where('rater_id', '=', raterId).executeTakeFirst();

/**
 * A party rates the other of an ended order, once: the one statement inserts the rating or, within
 * 24 hours of the first, changes it (a unique key per party and order, so two taps at once make one
 * rating). The rating carries a mark when the order was disputed.
 */
export async function saveRating(exec: Executor, userId: number, kind: DisputeOrderKind, orderId: number, form: RatingForm, now: number): Promise<void> {
  if (!Number.isInteger(form.stars) || form.stars < 1 || form.stars > 5) return refuse('请选择1到5星');
  if (form.tags.some((t) => !RATING_TAGS.includes(t))) return refuse('评价标签错误');
  await inTransaction(exec, async (trx) => {
    const side = await sideOf(trx, userId, kind, orderId);
    const refusal = refusalOf(side, await mineOf(trx, kind, orderId, userId), now);
    if (refusal) return refuse(refusal);
    const disputed = await trx.selectFrom('disputes').select('id').where('order_kind', '=', kind).where('order_id', '=', orderId).executeTakeFirst();
    const values = { stars: form.stars, tags: JSON.stringify(form.tags), text: form.text, updated_at: now };
    const res = await trx
      .insertInto('ratings')
      .values({ order_kind: kind, order_id: orderId, rater_id: userId, ratee_id: side.rateeId, disputed: disputed ? 1 : 0, hidden_at: null, created_at: now, ...values })
      .onConflict((oc) =>
        oc
          .columns(['order_kind', 'order_id', 'rater_id'])
          .doUpdateSet(values)
          .where('ratings.created_at', '>', now - EDIT_SECONDS),
      )
      .executeTakeFirst();
    if (Number(res.numInsertedOrUpdatedRows ?? 0) !== 1) return refuse(`评价已提交超过${RATING_EDIT_HOURS}小时，不能修改`);
  });
}

function toRecord(r: Selectable<RatingsTable>, now: number, ownerId: number): RatingRecord {
  return {
    _id: String(r.id),
    stars: r.stars,
    tags: parseJson<string[]>(r.tags, []),
    text: r.hidden_at === null ? r.text : '',
    hidden: r.hidden_at !== null,
    disputed: r.disputed === 1,
    inTime: Number(r.created_at),
    editable: Number(r.rater_id) === ownerId && now <= Number(r.created_at) + EDIT_SECONDS,
  };
}

/** The order's two ratings as one party sees them, and whether they may rate now. */
export async function findRatings(db: Database, userId: number, kind: DisputeOrderKind, orderId: number, now: number): Promise<OrderRatings> {
  const side = await sideOf(db, userId, kind, orderId);
  const [mine, theirs] = await Promise.all([mineOf(db, kind, orderId, userId), mineOf(db, kind, orderId, side.rateeId)]);
  return {
    mine: mine ? toRecord(mine, now, userId) : null,
    theirs: theirs ? toRecord(theirs, now, userId) : null,
    refusal: refusalOf(side, mine, now),
  };
}
