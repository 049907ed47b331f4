/*
 * Registers the endpoints of guarantee orders, trade orders and the member search as a thin layer:
 * handlers turn the body into what the domain functions take, pass the database and the caller's
 * id, and wrap the result in a reply. Steps that carry no data share one helper per kind of order,
 * with shipping kept apart because it brings a shipment. Registering also starts a background
 * settlement sweep, which is stopped as the server closes.
 */
import type { FastifyInstance } from 'fastify';
import { tradeApi as api } from '../../contract/api/trade';
import type { ApiEndpoint } from '../../contract/api/endpoint';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { attemptLimit, keyedLimit } from '../http/rate-limit';
import { ok } from '../http/envelope';
import { orderListQuery } from '../domain/trade/list-query';
import { searchMembers } from '../domain/trade/members';
import { acceptBuy, findOrder, listOrders, stepOrder } from '../domain/trade/orders';
import type { UserOrderAction } from '../domain/trade/orders';
import { startSettlementSweep } from '../domain/trade/settle';
import { readShipment } from '../domain/trade/shipment';
import { readWarrantForm } from '../domain/trade/warrant-form';
import { warrantDetail } from '../domain/trade/warrant-detail';
import { listWarrants, openWarrant, stepWarrant, type UserWarrantAction } from '../domain/trade/warrants';

/** Guarantee orders, trade orders and the counterparty search (see docs/trade.md). */
export async function tradeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  // A function and not a value, so that the setting is looked up at each step, not once at
  // registration.
  const holdHours = () => ctx.config.trade.settleHoldHours;

  // The counterparty search answers whether a number is registered: limited per address and per user.
  const { limits } = ctx.config;
  // The window is an hour in milliseconds. This limit needs the user's id, so the handler applies
  // it, whereas the one per minute is given to the route as an option below.
  const searchOfUser = keyedLimit(app, 'member-search-user', limits.memberSearchPerUserHourly, 3600_000);
  endpoint(
    app,
    ctx,
    api.memberSearch,
    async ({ body, userId, raw }) => {
      // Awaited before the search, so that a caller over the limit gets no answer from the member
      // table.
      await searchOfUser(raw, `user:${userId}`);
      const { list, msg } = await searchMembers(db, userId, body.name, body.page);
      return ok(list, msg);
    },
    { rateLimit: attemptLimit(limits.memberSearchPerMinute, 60_000) },
  );

  endpoint(app, ctx, api.warrantAdd, async ({ body, userId }) => {
    // The form is read before openWarrant is called, so a form that readWarrantForm rejects by
    // throwing opens no order. The new id goes out as a string.
    const orderId = await openWarrant(db, userId, readWarrantForm(body), nowSeconds());
    return ok({ _id: String(orderId) }, '订单创建成功');
  });
  endpoint(app, ctx, api.warrantList, async ({ body, userId }) =>
    ok(await listWarrants(db, userId, orderListQuery(body), nowSeconds())),
  );
  endpoint(app, ctx, api.warrantFind, async ({ body, userId }) => ok(await warrantDetail(db, userId, body._id, nowSeconds())));
  // 'send' is left out of the type because it needs a shipment, which this helper does not pass;
  // the type checker then rejects it here.
  const warrantStep = (described: ApiEndpoint<typeof api.warrantAccept.body>, action: Exclude<UserWarrantAction, 'send'>) =>
    endpoint(app, ctx, described, async ({ body, userId }) => {
      const msg = await stepWarrant(db, userId, body._id, action, { now: nowSeconds(), holdHours: holdHours() });
      return ok(null, msg);
    });
  warrantStep(api.warrantAccept, 'accept');
  warrantStep(api.warrantCancel, 'cancel');
  endpoint(app, ctx, api.warrantSend, async ({ body, userId }) => {
    const shipment = readShipment(body);
    const msg = await stepWarrant(db, userId, body._id, 'send', { now: nowSeconds(), holdHours: holdHours(), shipment });
    return ok(null, msg);
  });
  warrantStep(api.warrantOver, 'over');
  warrantStep(api.warrantFinish, 'finish');

  endpoint(app, ctx, api.orderAccept, async ({ body, userId }) => {
    const orderId = await acceptBuy(db, userId, body._id, nowSeconds());
    return ok({ _id: String(orderId) }, '接单成功');
  });
  endpoint(app, ctx, api.orderList, async ({ body, userId }) => ok(await listOrders(db, userId, orderListQuery(body))));
  endpoint(app, ctx, api.orderFind, async ({ body, userId }) => ok(await findOrder(db, userId, body._id)));
  // Trade order steps are given no holdHours: the holding period belongs to guarantee orders.
  const orderStep = (described: ApiEndpoint<typeof api.orderOver.body>, action: Exclude<UserOrderAction, 'send'>) =>
    endpoint(app, ctx, described, async ({ body, userId }) => ok(null, await stepOrder(db, userId, body._id, action, { now: nowSeconds() })));
  endpoint(app, ctx, api.orderSend, async ({ body, userId }) =>
    ok(null, await stepOrder(db, userId, body._id, 'send', { now: nowSeconds(), shipment: readShipment(body) })),
  );
  orderStep(api.orderOver, 'over');
  orderStep(api.orderFinish, 'finish');
  orderStep(api.orderCancel, 'cancel');
  orderStep(api.orderDel, 'del');

  // Confirmed guarantee orders whose holding period is over are settled even when nobody looks.
  const stopSweep = startSettlementSweep(db, ctx.log);
  // Before the database closes, a run under way finished.
  app.addHook('preClose', stopSweep);
}
