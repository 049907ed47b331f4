/*
 * Answers the four alert calls of a signed-in user and runs the sweep behind them. Each handler
 * hands the domain function the userId that endpoint supplies, not one from the body, so a request
 * acts for its own user. Registration also starts the sweep, which runs until the app closes.
 */
import type { FastifyInstance } from 'fastify';
import { alertApi as api } from '../../contract/api/alert';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { addAlert, deleteAlert, listAlerts, pauseAlert, startAlertSweep } from '../domain/market/alerts';

/** A user's saved alerts for matching listings (see docs/market.md). */
export async function alertRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  endpoint(app, ctx, api.alertList, async ({ userId }) => ok(await listAlerts(db, userId)));
  endpoint(app, ctx, api.alertAdd, async ({ body, userId }) => {
    // Region ids go on as strings, so 12 and "12" reach addAlert alike.
    const region = body.region.map((r) => ({ id: String(r.id), str: r.str }));
    const id = await addAlert(db, userId, { target: body.target, region, brandId: body.type, keyword: body.keyword }, nowSeconds());
    return ok({ _id: String(id) }, '订阅成功，有新信息时将通知您');
  });
  endpoint(app, ctx, api.alertPause, async ({ body, userId }) => {
    await pauseAlert(db, userId, body._id, body.paused);
    return ok(null, body.paused ? '已暂停' : '已恢复');
  });
  endpoint(app, ctx, api.alertDel, async ({ body, userId }) => {
    await deleteAlert(db, userId, body._id);
    return ok(null, '已删除');
  });
  // Matches summed while an alert waits its ten minutes are told even when nothing else is published.
  const stop = startAlertSweep(db, ctx.log);
  // Ties the sweep to the app's life: left running, it would go on using db after shutdown.
  app.addHook('onClose', async () => stop());
}
