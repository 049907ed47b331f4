import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { writeNotices, type Notice } from '../notify/notices';
import { displayName } from './members';
import type { OrderAction } from './order-machine';
import type { WarrantAction } from './warrant-machine';

/**
 * Who is told of each step: the party who must answer it (or who should know that the
 * other party ended it). The server's settlement tells both. Deleting an order from
 * one's own list tells nobody.
 *
 * | guarantee order | told | trade order | told |
 * |---|---|---|---|
 * | add | counterparty | accept (a driver took on the request) | buyer |
 * | accept | opener | send | buyer |
 * | send | counterparty | over | driver |
 * | over | opener | finish | driver |
 * | settle | both | cancel | the other party |
 * | finish, cancel | the other party | del | nobody |
 */
type Told = 'opener' | 'counterparty' | 'both' | 'other';

const WARRANT_TOLD: Record<WarrantStep, Told> = {
  add: 'counterparty',
  accept: 'opener',
  send: 'counterparty',
  over: 'opener',
  settle: 'both',
  finish: 'other',
  cancel: 'other',
};

export type WarrantStep = Exclude<WarrantAction, 'dispute'> | 'add';
export type OrderStep = Exclude<OrderAction, 'dispute'> | 'accept';

/** An order named by its content and its number, so that two similar orders can be told apart. */
const q = (s: string, id?: number) => (id === undefined ? `「${s}」` : `「${s}」（编号${id}）`);

const WARRANT_TEXT: Record<WarrantStep, (o: { actor: string; name: string; ton: string; id: number }) => [string, string]> = {
  add: (o) => ['新的担保订单', `${o.actor}为您发起了担保订单${q(o.name, o.id)}，等待您接受`],
  accept: (o) => ['担保订单已接受', `${o.actor}已接受担保订单${q(o.name, o.id)}，请发货`],
  send: (o) => ['担保订单已发货', `${o.actor}已为担保订单${q(o.name, o.id)}发货${o.ton}吨，请核对磅单后确认收货`],
  over: (o) => ['对方已确认收货', `${o.actor}已确认收到担保订单${q(o.name, o.id)}的货物`],
  settle: (o) => ['担保订单已结算', `担保订单${q(o.name, o.id)}已结算`],
  finish: (o) => ['担保订单已完成', `${o.actor}已完成担保订单${q(o.name, o.id)}`],
  cancel: (o) => ['担保订单已取消', `${o.actor}取消了担保订单${q(o.name, o.id)}`],
};

const tons = (n: number | null) => (n === null ? '' : String(n));

/** The notices of one guarantee order step, read and written in the step's transaction. */
export async function noticeWarrantStep(trx: Transaction<DB>, orderId: number, step: WarrantStep, actorId: number | null, at: number): Promise<void> {
  const w = await trx
    .selectFrom('warrants')
    .select(['opener_id', 'accept_id', 'opener_name', 'accept_name', 'name', 'send_ton'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const opener = Number(w.opener_id);
  const counterparty = Number(w.accept_id);
  const told = WARRANT_TOLD[step];
  const users =
    told === 'both' ? [opener, counterparty] : told === 'opener' ? [opener] : told === 'counterparty' ? [counterparty] : [actorId === opener ? counterparty : opener];
  const actor = actorId === opener ? w.opener_name : actorId === counterparty ? w.accept_name : '系统';
  const [title, body] = WARRANT_TEXT[step]({ actor, name: w.name, ton: tons(w.send_ton), id: orderId });
  await writeNotices(trx, users.map((userId): Notice => ({ userId, kind: 'warrant', orderId, action: step, actorId, title, body, at })));
}

const ORDER_TOLD: Record<OrderStep, 'buyer' | 'driver' | 'other' | null> = {
  accept: 'buyer',
  send: 'buyer',
  over: 'driver',
  finish: 'driver',
  cancel: 'other',
  del: null,
};

const ORDER_TEXT: Record<Exclude<OrderStep, 'del'>, (o: { actor: string; goods: string; ton: string; id: number }) => [string, string]> = {
  accept: (o) => ['司机已接单', `${o.actor}接了您的求购信息${q(o.goods, o.id)}，等待发货`],
  send: (o) => ['货物已发出', `${o.actor}已为订单${q(o.goods, o.id)}发出${o.ton}吨，请核对磅单后确认收货`],
  over: (o) => ['买家已确认收货', `${o.actor}已确认收到${q(o.goods, o.id)}的货物`],
  finish: (o) => ['订单已完成', `${o.actor}已完成订单${q(o.goods, o.id)}`],
  cancel: (o) => ['订单已取消', `${o.actor}取消了订单${q(o.goods, o.id)}`],
};

/** The notices of one trade order step, read and written in the step's transaction. */
export async function noticeOrderStep(trx: Transaction<DB>, orderId: number, step: OrderStep, actorId: number, at: number): Promise<void> {
  const told = ORDER_TOLD[step];
  if (told === null || step === 'del') return;
  const o = await trx
    .selectFrom('trade_orders')
    .select(['buyer_id', 'driver_id', 'brand_name', 'ton', 'send_ton'])
    .where('id', '=', orderId)
    .executeTakeFirstOrThrow();
  const buyer = Number(o.buyer_id);
  const driver = Number(o.driver_id);
  const userId = told === 'buyer' ? buyer : told === 'driver' ? driver : actorId === buyer ? driver : buyer;
  const who = await trx.selectFrom('users').select(['name', 'mobile']).where('id', '=', actorId).executeTakeFirst();
  const actor = (who ? displayName(who) : '') + (actorId === driver ? '（司机）' : '（买家）');
  const [title, body] = ORDER_TEXT[step]({ actor, goods: `${o.brand_name} ${o.ton}吨`, ton: tons(o.send_ton), id: orderId });
  await writeNotices(trx, [{ userId, kind: 'order', orderId, action: step, actorId, title, body, at }]);
}
