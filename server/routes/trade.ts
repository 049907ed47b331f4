import type { FastifyInstance } from 'fastify';
import { paths } from '../../contract/endpoints';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { attemptLimit, keyedLimit } from '../http/rate-limit';
import { ok } from '../http/envelope';
import { id, page, text } from '../http/fields';
import { readListQuery } from '../domain/trade/list-query';
import { searchMembers } from '../domain/trade/members';
import { acceptBuy, findOrder, listOrders, stepOrder } from '../domain/trade/orders';
import type { OrderAction } from '../domain/trade/order-machine';
import { startSettlementSweep } from '../domain/trade/settle';
import { ORDER_SEND_PICTURES, readShipment, WARRANT_SEND_PICTURES } from '../domain/trade/shipment';
import { readWarrantForm } from '../domain/trade/warrant-form';
import { warrantDetail } from '../domain/trade/warrant-detail';
import { listWarrants, openWarrant, stepWarrant, type UserWarrantAction } from '../domain/trade/warrants';

/** Guarantee orders, trade orders and the counterparty search (see docs/trade.md). */
export async function tradeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const holdHours = () => ctx.config.trade.settleHoldHours;

  // The counterparty search answers whether a number is registered: limited per address and per user.
  const { limits } = ctx.config;
  const searchOfUser = keyedLimit(app, limits.memberSearchPerUserHourly, 3600_000);
  endpoint(
    app,
    ctx,
    paths.user.list,
    async ({ body, userId, raw }) => {
      const query = text(body, 'name', { label: '手机号', max: 50 });
      await searchOfUser(raw, `user:${userId}`);
      const { list, msg } = await searchMembers(db, userId, query, page(body));
      return ok(list, msg);
    },
    { rateLimit: attemptLimit(limits.memberSearchPerMinute, 60_000) },
  );

  endpoint(app, ctx, paths.info.warrant.add, async ({ body, userId }) => {
    const orderId = await openWarrant(db, userId, readWarrantForm(body), nowSeconds());
    return ok({ _id: String(orderId) }, '订单创建成功');
  });
  endpoint(app, ctx, paths.info.warrant.list, async ({ body, userId }) =>
    ok(await listWarrants(db, userId, readListQuery(body), nowSeconds())),
  );
  endpoint(app, ctx, paths.info.warrant.find, async ({ body, userId }) =>
    ok(await warrantDetail(db, userId, id(body, '_id', '订单'), nowSeconds())),
  );
  const warrantStep = (path: string, action: UserWarrantAction) =>
    endpoint(app, ctx, path, async ({ body, userId }) => {
      const orderId = id(body, '_id', '订单');
      const shipment = action === 'send' ? readShipment(body, WARRANT_SEND_PICTURES, '图片') : undefined;
      const msg = await stepWarrant(db, userId, orderId, action, { now: nowSeconds(), holdHours: holdHours(), shipment });
      return ok(null, msg);
    });
  warrantStep(paths.info.warrant.accept, 'accept');
  warrantStep(paths.info.warrant.cancel, 'cancel');
  warrantStep(paths.info.warrant.send, 'send');
  warrantStep(paths.info.warrant.over, 'over');
  warrantStep(paths.info.warrant.finish, 'finish');

  endpoint(app, ctx, paths.order.accept, async ({ body, userId }) => {
    const orderId = await acceptBuy(db, userId, id(body, '_id', '求购信息'), nowSeconds());
    return ok({ _id: String(orderId) }, '接单成功');
  });
  endpoint(app, ctx, paths.order.list, async ({ body, userId }) => ok(await listOrders(db, userId, readListQuery(body))));
  endpoint(app, ctx, paths.order.find, async ({ body, userId }) => ok(await findOrder(db, userId, id(body, '_id', '订单'))));
  const orderStep = (path: string, action: OrderAction) =>
    endpoint(app, ctx, path, async ({ body, userId }) => {
      const orderId = id(body, '_id', '订单');
      const shipment = action === 'send' ? readShipment(body, ORDER_SEND_PICTURES, '榜单图片') : undefined;
      return ok(null, await stepOrder(db, userId, orderId, action, { now: nowSeconds(), shipment }));
    });
  orderStep(paths.order.send, 'send');
  orderStep(paths.order.over, 'over');
  orderStep(paths.order.finish, 'finish');
  orderStep(paths.order.cancel, 'cancel');
  orderStep(paths.order.del, 'del');

  // Confirmed guarantee orders whose holding period is over are settled even when nobody looks.
  const stopSweep = startSettlementSweep(db, ctx.log);
  app.addHook('onClose', async () => stopSweep());
}
