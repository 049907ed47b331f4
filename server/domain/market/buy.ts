import type { Insertable, Selectable } from 'kysely';
import { nowSeconds } from '../../db';
import type { BuyRequestsTable } from '../../db/tables/market';
import type { ListPage, RegionTriple } from '../../../contract/records/common';
import { BUY_STATUS, USETYPE, type BuyRequest, type BuyStatusId } from '../../../contract/records/market';
import { refuse } from '../refusal';
import type { BuyForm } from './buy-form';
import { collectedColumn, collectedOf } from './collected';
import { takedownFor } from './takedown-view';
import { fenOfYuan, yuan } from '../shared/money';
import { parseJson } from '../shared/json';
import type { ListQuery } from './list-query';
import { newestMarketPage, type ListFilter } from './newest-page';
import { startPublication } from './quota';
import { matchAlerts } from './alerts';
import { indexRecord, kindTag } from './search';
import { searchText } from '../shared/text';
import { inTransaction, type Executor } from '../../db/locks';
import { holdDeposit } from '../wallet/market-moves';

type Row = Selectable<BuyRequestsTable>;
const OPEN = 0;
const noRegion = [] as unknown as RegionTriple;

export function toBuyRecord(row: Row): BuyRequest {
  const total = yuan(row.total_fen);
  return {
    _id: String(row.id),
    ton: String(row.ton),
    price: String(yuan(row.price_fen)),
    cars: row.cars,
    total,
    bond: total,
    specs: row.specs,
    address: { deliver: parseJson(row.deliver, noRegion), goal: parseJson(row.goal, noRegion) },
    contact: row.contact,
    tel: row.tel,
    ground: row.ground,
    unload: { account: row.unload_account, address: row.unload_address },
    goods: { req: row.goods_req, img: parseJson<string[]>(row.goods_img, []) },
    type: { id: String(row.brand_id), str: row.brand_name },
    usetype: USETYPE.find((u) => u.id === row.usetype) ?? USETYPE[0],
    status: BUY_STATUS.find((s) => s.id === row.status) ?? BUY_STATUS[0],
    inTime: row.in_time,
  };
}

/** What the keyword search looks through: contact, kind, designated yard, both places, specification. */
export const buySearchText = (f: Pick<BuyForm, 'contact' | 'ground' | 'deliver' | 'goal' | 'specs'>, brand: string): string =>
  searchText([f.contact, brand, f.ground, ...f.deliver.map((r) => r.str), ...f.goal.map((r) => r.str), f.specs]);

/** The row of a new, open purchase request made at `now`; `brand` is the kind's name. */
export function buyRow(userId: number, form: BuyForm, brand: string, now: number): Insertable<BuyRequestsTable> {
  return {
    user_id: userId,
    ton: form.quote.ton,
    price_fen: fenOfYuan(form.quote.price),
    cars: form.quote.cars,
    total_fen: form.quote.totalFen,
    specs: form.specs,
    deliver: JSON.stringify(form.deliver),
    goal: JSON.stringify(form.goal),
    contact: form.contact,
    tel: form.tel,
    ground: form.ground,
    unload_account: form.unloadAccount,
    unload_address: form.unloadAddress,
    goods_req: form.goodsReq,
    goods_img: JSON.stringify(form.goodsImg),
    brand_id: form.brandId,
    brand_name: brand,
    usetype: form.usetype,
    status: OPEN,
    in_time: now,
    search_text: buySearchText(form, brand),
  };
}

/**
 * Publishes a purchase request with the deposit and truckloads worked out by the
 * server. The deposit is held from the publisher's points in the same transaction;
 * a balance that falls short refuses the publication and takes nothing.
 */
export async function addBuy(exec: Executor, userId: number, form: BuyForm): Promise<number> {
  return inTransaction(exec, async (trx) => {
    const brand = await startPublication(trx, userId, form.brandId);
    const now = nowSeconds();
    const row = buyRow(userId, form, brand, now);
    const { id } = await trx.insertInto('buy_requests').values(row).returning('id').executeTakeFirstOrThrow();
    await indexRecord(trx, 'buy', Number(id), row.search_text, [kindTag(form.brandId)]);
    await holdDeposit(trx, Number(id), userId, form.quote.totalFen, now);
    // Drivers whose alerts match are told in the same transaction (an index lookup and a few writes).
    await matchAlerts(trx, { target: 'buy', id: Number(id), userId, brandId: form.brandId, regions: [form.deliver, form.goal], searchText: row.search_text }, now);
    return Number(id);
  });
}

export async function findBuy(db: Executor, id: number, userId: number): Promise<BuyRequest & { is_collect: boolean }> {
  const found = await db
    .selectFrom('buy_requests')
    .selectAll()
    .select(collectedColumn(userId, 'buy', 'buy_requests.id').as('collected'))
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return refuse('信息不存在');
  const { collected, ...row } = found;
  const takedown = takedownFor(row, userId);
  return { ...toBuyRecord(row), is_collect: collectedOf(collected), ...takedown };
}

/** A page of purchase requests, newest first; without a state every state is listed. */
export async function listBuy(db: Executor, q: ListQuery): Promise<ListPage<BuyRequest>> {
  const filter: ListFilter<'buy_requests'> = {
    shape: `${q.status === null ? 'any' : 'status'}${q.type === null ? '' : ' kind'}`,
    values: [q.status, q.type],
    where: (base, [status, kind]) => {
      base = base.where('taken_down_at', '=', 0);
      if (q.status !== null) base = base.where('status', '=', status as number);
      return q.type === null ? base : base.where('brand_id', '=', kind as number);
    },
  };
  return newestMarketPage(db, 'buy_requests', filter, { kind: 'buy', keyword: q.name, tags: q.type === null ? [] : [kindTag(q.type)] }, q.page, toBuyRecord);
}

export async function buyByIds(db: Executor, ids: number[]): Promise<Map<number, BuyRequest>> {
  if (ids.length === 0) return new Map();
  const rows = await db.selectFrom('buy_requests').selectAll().where('id', 'in', ids).where('taken_down_at', '=', 0).execute();
  return new Map(rows.map((r) => [Number(r.id), toBuyRecord(r)]));
}

/**
 * Sets the state of a purchase request. Trade calls this inside its own transaction
 * when a driver takes the request (1) and when the order ends (2 finished, 3 closed).
 * With `from`, the change happens only while the request is in that state, so two
 * drivers cannot both take one request; from open, a request taken down is not changed. Returns whether the request was changed.
 */
export async function setBuyStatus(
  trx: Executor,
  id: number,
  status: BuyStatusId,
  from?: BuyStatusId,
): Promise<boolean> {
  if (!BUY_STATUS.some((s) => s.id === status)) throw new Error(`unknown purchase request status ${status}`);
  let q = trx.updateTable('buy_requests').set({ status }).where('id', '=', id);
  if (from !== undefined) q = q.where('status', '=', from);
  // A request the operator took down can no longer be taken, even by a driver already on its page.
  if (from === OPEN) q = q.where('taken_down_at', '=', 0);
  const res = await q.executeTakeFirst();
  return Number(res.numUpdatedRows) > 0;
}
