/*
 * Binds two console endpoints to read-only order lookups: the body goes to the domain call
 * together with the database handle, and the result goes back inside the success envelope. Nothing
 * is written, so neither handler goes through an audit record.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consoleApi } from '../../../contract/api/console';
import { consoleEndpoint } from '../../http/console-api';
import { ok } from '../../http/envelope';
import { listOrderEntries } from '../../domain/console/order-list';
import { orderView } from '../../domain/console/order-view';

/** Trade and guarantee orders, read only. */
export async function orderRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const C = consoleApi.orders;
  consoleEndpoint(scope, ctx, C.orderList, async ({ body }) => ok(await listOrderEntries(db, body)));
  consoleEndpoint(scope, ctx, C.orderFind, async ({ body }) => ok(await orderView(db, body.kind, body.id)));
}
