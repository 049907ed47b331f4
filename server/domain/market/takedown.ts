import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import type { ListPage } from '../../../contract/records/common';
import type { MarketRecordSummary, TakedownKind } from '../../../contract/console';
import type { AuditedOutcome } from '../shared/audit';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import { keywordCondition, kindTag, reindexRecord, removeFromSearch } from './search';
import { supplySearchText } from './supply';
import { buySearchText } from './buy';
import { holdDeposit, returnDeposit } from '../wallet/market-moves';
import type { Executor } from '../../db/locks';

/**
 * Takedowns: the operator removes a supply listing or a purchase request from the market.
 * In one transaction the record is marked (with the reason its owner reads in its detail)
 * and taken out of the keyword search, so it leaves every list and search at once. A supply
 * listing also reads "已下架" to its owner.
 */
const WITHDRAWN = 2;
const BUY_OPEN = 0;
export const MAX_TAKEDOWN_REASON = 200;

const tableOf = (kind: TakedownKind) => (kind === 'supply' ? 'supply_listings' : 'buy_requests');

export interface TakedownQuery extends ListWindow {
  kind: TakedownKind;
  /** true: the records taken down; false: those on the market */
  down: boolean;
  name: string;
  id: number | null;
}

/** Records of one kind for the takedown page, newest first. */
export async function listForTakedown(db: Executor, q: TakedownQuery): Promise<ListPage<MarketRecordSummary>> {
  const table = tableOf(q.kind);
  let base = db
    .selectFrom(`${table} as r` as 'supply_listings as r')
    .innerJoin('users as u', 'u.id', 'r.user_id')
    .where('r.taken_down_at', q.down ? '>' : '=', 0);
  if (q.id !== null) base = base.where('r.id', '=', q.id);
  const top = await db.selectFrom(table as 'supply_listings').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  const keyword = q.down ? null : keywordCondition(db, q.kind, 'r.id', 'r.search_text', q.name, { above: null, top: Number(top?.top ?? 0) });
  if (keyword) base = base.where(keyword);
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('r.in_time', '>=', since);
  if (before !== null) base = base.where('r.in_time', '<', before);
  const sort = sortOf(q, { inTime: 'r.id' } as const);
  const title = q.kind === 'supply' ? 'r.address' : ('r.ground' as 'r.address');
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['r.id', 'r.user_id', 'u.mobile', `${title} as title`, 'r.contact', 'r.brand_name', 'r.in_time', 'r.taken_down_at', 'r.takedown_reason'])
      .orderBy('r.id', sort?.direction ?? 'desc')
      .limit(sizeOf(q))
      .offset(offsetIn(q))
      .execute(),
  ]);
  return windowPage(
    q,
    rows.map((r) => ({
      kind: q.kind,
      id: Number(r.id),
      userId: Number(r.user_id),
      mobile: r.mobile,
      title: r.title,
      contact: r.contact,
      brand: r.brand_name,
      inTime: r.in_time,
      takenDownAt: r.taken_down_at,
      takedownReason: r.takedown_reason,
    })),
    Number(n),
  );
}

/** Takes a record down once; a second takedown is refused. */
export async function takeDown(trx: Transaction<DB>, kind: TakedownKind, id: number, reason: string): Promise<AuditedOutcome<null>> {
  const why = reason.trim();
  if (why === '') refuse('请填写下架原因');
  if ([...why].length > MAX_TAKEDOWN_REASON) refuse(`下架原因不能超过${MAX_TAKEDOWN_REASON}个字`);
  const table = tableOf(kind);
  const row = await trx
    .selectFrom(table as 'supply_listings')
    .select(['id', 'status', 'search_text', 'taken_down_at'])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return refuse('信息不存在');
  const now = nowSeconds();
  const changes =
    kind === 'supply'
      ? { taken_down_at: now, takedown_reason: why, status: WITHDRAWN, status_before_takedown: row.status }
      : { taken_down_at: now, takedown_reason: why };
  const res = await trx
    .updateTable(table as 'supply_listings')
    .set(changes)
    .where('id', '=', id)
    .where('taken_down_at', '=', 0)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('该信息已下架');
  await removeFromSearch(trx, kind, id);
  // An open request that leaves the market has ended: its deposit goes back to its owner.
  // A request with a trade order under way keeps it until that order is finished or cancelled.
  if (kind === 'buy' && row.status === BUY_OPEN) await returnDeposit(trx, id, now);
  return {
    before: { status: row.status, taken_down_at: 0 },
    after: { status: kind === 'supply' ? WITHDRAWN : row.status, taken_down_at: now, takedown_reason: why },
    result: null,
  };
}

/**
 * Undoes a takedown: the record is back where it was, in its lists (by its own time, as
 * before) and in the keyword search, in the state it had; an open purchase request holds its
 * deposit again, which the owner's available points must cover. Undone once; a record on the
 * market is refused.
 */
export async function undoTakedown(trx: Transaction<DB>, kind: TakedownKind, id: number): Promise<AuditedOutcome<null>> {
  const now = nowSeconds();
  if (kind === 'supply') {
    const row = await trx.selectFrom('supply_listings').selectAll().where('id', '=', id).executeTakeFirst();
    if (!row) return refuse('信息不存在');
    if (row.taken_down_at === 0) return refuse('该信息未下架');
    await restore(trx, 'supply_listings', id, row.taken_down_at, { status: row.status_before_takedown });
    const text = supplySearchText({ contact: row.contact, address: row.address, area: JSON.parse(row.area), spec: row.spec }, row.brand_name);
    await reindexRecord(trx, 'supply', id, text, [kindTag(Number(row.brand_id))]);
    return undone(row, { status: row.status_before_takedown });
  }
  const row = await trx.selectFrom('buy_requests').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('信息不存在');
  if (row.taken_down_at === 0) return refuse('该信息未下架');
  await restore(trx, 'buy_requests', id, row.taken_down_at, {});
  const text = buySearchText({ contact: row.contact, ground: row.ground, deliver: JSON.parse(row.deliver), goal: JSON.parse(row.goal), specs: row.specs }, row.brand_name);
  await reindexRecord(trx, 'buy', id, text, [kindTag(Number(row.brand_id))]);
  if (row.status === BUY_OPEN && Number(row.deposit_held) === 0) await holdDeposit(trx, id, Number(row.user_id), Number(row.total_fen), now);
  return undone(row, { status: row.status });
}

/** Clears the takedown, conditional on the one read: of two undos at once, the second is refused. */
async function restore(trx: Transaction<DB>, table: 'supply_listings' | 'buy_requests', id: number, at: number, extra: { status?: number }) {
  const res = await trx
    .updateTable(table as 'supply_listings')
    .set({ taken_down_at: 0, takedown_reason: '', ...extra })
    .where('id', '=', id)
    .where('taken_down_at', '=', at)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('该信息未下架');
}

const undone = (row: { status: number; taken_down_at: number; takedown_reason: string }, after: { status: number }): AuditedOutcome<null> => ({
  before: { status: row.status, taken_down_at: row.taken_down_at, takedown_reason: row.takedown_reason },
  after: { status: after.status, taken_down_at: 0 },
  result: null,
});
