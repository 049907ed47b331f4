import type { ExpressionBuilder, Selectable, Updateable } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { OrderDetail, OrderListItem } from '../../../contract/records/trade';
import type { DB } from '../../db/schema';
import type { TradeOrdersTable } from '../../db/tables/trade';
import { refuse } from '../refusal';
import { parseJson } from '../shared/json';
import { setBuyStatus } from '../market/buy';
import { recordOrderEvent } from './history';
import { orderListPage, type OrderListQuery } from './list-query';
import { searchText } from '../shared/text';
import { decide, MOVED_ON, NO_ORDER } from './machine';
import { displayName } from './members';
import { amountFen } from '../shared/money';
import { ORDER_DONE_MSG, ORDER_MACHINE, type OrderAction, type OrderParty } from './order-machine';
import { toOrderDetail, toOrderListItem } from './records';
import { fillPeers } from './peers';
import { shippedColumns, type Shipment } from './shipment';
import { noticeOrderStep } from './step-notices';
import { inTransaction, type Executor } from '../../db/locks';
import { returnDeposit } from '../wallet/market-moves';

type Row = Selectable<TradeOrdersTable>;

/** Purchase request states (BUY_STATUS) that trade moves. */
const BUY_OPEN = 0;
const BUY_TAKEN = 1;
const BUY_FINISHED = 2;
/** A new trade order waits for the driver to ship. */
const ORDER_START = 1;

const TAKEN_MSG = '该求购信息已被接单';

/**
 * A driver takes on a purchase request: in one transaction the request goes from open
 * to taken (conditionally, so two drivers cannot both take it) and the trade order is
 * made with the request's goods, places and prices as they are now.
 */
export async function acceptBuy(exec: Executor, driverId: number, buyId: number, now: number): Promise<number> {
  return inTransaction(exec, async (trx) => {
    const buy = await trx.selectFrom('buy_requests').selectAll().where('id', '=', buyId).executeTakeFirst();
    if (!buy || buy.taken_down_at !== 0) return refuse('求购信息不存在');
    const buyerId = Number(buy.user_id);
    if (buyerId === driverId) return refuse('不能接自己发布的求购信息');
    if (buy.status !== BUY_OPEN || !(await setBuyStatus(trx, buyId, BUY_TAKEN, BUY_OPEN))) return refuse(TAKEN_MSG);
    const users = await trx.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', [buyerId, driverId]).execute();
    const names = users.map(displayName);
    const regions = [...parseJson<{ str: string }[]>(buy.deliver, []), ...parseJson<{ str: string }[]>(buy.goal, [])].map((r) => r.str);
    const { id } = await trx
      .insertInto('trade_orders')
      .values({
        buy_id: buyId,
        buyer_id: buyerId,
        driver_id: driverId,
        ton: buy.ton,
        price_fen: buy.price_fen,
        cars: buy.cars,
        deposit_fen: buy.total_fen,
        amount_fen: amountFen(buy.ton, buy.price_fen),
        specs: buy.specs,
        deliver: buy.deliver,
        goal: buy.goal,
        contact: buy.contact,
        tel: buy.tel,
        ground: buy.ground,
        unload_account: buy.unload_account,
        unload_address: buy.unload_address,
        goods_req: buy.goods_req,
        goods_img: buy.goods_img,
        brand_id: buy.brand_id,
        brand_name: buy.brand_name,
        usetype: buy.usetype,
        status: ORDER_START,
        send_ton: null,
        send_img: '[]',
        fund_state: 0,
        buyer_hidden: 0,
        driver_hidden: 0,
        search_text: searchText([buy.contact, buy.tel, buy.brand_name, buy.ground, ...names, ...regions]),
        in_time: now,
        updated_at: now,
        ended_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordOrderEvent(trx, { orderId: Number(id), userId: driverId, action: 'accept', from: null, to: ORDER_START, at: now });
    await noticeOrderStep(trx, Number(id), 'accept', driverId, now);
    return Number(id);
  });
}

/** The party the user is in this order; one who deleted it from their list is none any more. */
function partyOf(row: Row, userId: number): OrderParty | null {
  if (Number(row.buyer_id) === userId && row.buyer_hidden === 0) return 'buyer';
  if (Number(row.driver_id) === userId && row.driver_hidden === 0) return 'driver';
  return null;
}

/** The steps a party takes with this function; a dispute is opened by `openDispute`. */
export type UserOrderAction = Exclude<OrderAction, 'dispute'>;

const HIDDEN: Record<OrderParty, 'buyer_hidden' | 'driver_hidden'> = { buyer: 'buyer_hidden', driver: 'driver_hidden' };

/**
 * One step of a trade order, in one transaction, conditional on the state read (and,
 * for deleting, on the party's flag), so two taps never move an order twice. The
 * purchase request follows: open again on a cancellation, finished with the order.
 */
export async function stepOrder(
  exec: Executor,
  userId: number,
  id: number,
  action: UserOrderAction,
  opts: { now: number; shipment?: Shipment },
): Promise<string> {
  const { now } = opts;
  return inTransaction(exec, async (trx) => {
    const row = await trx.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirst();
    const party = row ? partyOf(row, userId) : null;
    if (!row || !party) return refuse(NO_ORDER);
    const rule = decide(ORDER_MACHINE, row.status, action, party);
    const set: Updateable<TradeOrdersTable> = { updated_at: now };
    if (rule.to !== null) set.status = rule.to;
    if (action === 'del') set[HIDDEN[party]] = 1;
    if (action === 'finish') set.ended_at = now;
    if (action === 'send') Object.assign(set, shippedColumns(opts.shipment));
    let q = trx.updateTable('trade_orders').set(set).where('id', '=', id).where('status', '=', row.status);
    if (action === 'del') q = q.where(HIDDEN[party], '=', 0);
    const res = await q.executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return refuse(MOVED_ON);
    await recordOrderEvent(trx, {
      orderId: id,
      userId,
      action,
      from: row.status,
      to: rule.to ?? row.status,
      ton: opts.shipment?.ton,
      img: opts.shipment?.img,
      at: now,
    });
    await noticeOrderStep(trx, id, action, userId, now);
    // The request changes only if it is still the one this order holds (its owner may have closed it).
    if (action === 'cancel' && (await setBuyStatus(trx, Number(row.buy_id), BUY_OPEN, BUY_TAKEN))) {
      // Open again, but taken down by an operator meanwhile: it has ended, and so has its deposit.
      const buy = await trx.selectFrom('buy_requests').select('taken_down_at').where('id', '=', Number(row.buy_id)).executeTakeFirst();
      if (buy && buy.taken_down_at !== 0) await returnDeposit(trx, Number(row.buy_id), now);
    }
    // A finished trade ends the request: its deposit goes back to the publisher.
    if (action === 'finish' && (await setBuyStatus(trx, Number(row.buy_id), BUY_FINISHED, BUY_TAKEN))) {
      await returnDeposit(trx, Number(row.buy_id), now);
    }
    return ORDER_DONE_MSG[action];
  });
}

const visibleTo = (userId: number) => (eb: ExpressionBuilder<DB, 'trade_orders'>) =>
  eb.or([
    eb.and([eb('buyer_id', '=', userId), eb('buyer_hidden', '=', 0)]),
    eb.and([eb('driver_id', '=', userId), eb('driver_hidden', '=', 0)]),
  ]);

/** The user's trade orders, as buyer or as driver, newest first; deleted ones left out. */
export async function listOrders(db: Executor, userId: number, q: OrderListQuery): Promise<ListPage<OrderListItem>> {
  const page = await orderListPage(db.selectFrom('trade_orders').where(visibleTo(userId)), q, (r) => toOrderListItem(r, userId));
  await fillPeers(db, page.item);
  return page;
}

export async function findOrder(db: Executor, userId: number, id: number): Promise<OrderDetail> {
  const row = await db.selectFrom('trade_orders').selectAll().where('id', '=', id).where(visibleTo(userId)).executeTakeFirst();
  if (!row) return refuse(NO_ORDER);
  return (await fillPeers(db, [toOrderDetail(row, userId)]))[0];
}
