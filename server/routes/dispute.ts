/*
 * Binds the four dispute endpoints of the app to the trade domain. Every handler passes the
 * session's user id, never one from the form, so the domain can judge what that user may do. The
 * three changes also pass the current time.
 */
import type { FastifyInstance } from 'fastify';
import { disputeApi as api } from '../../contract/api/dispute';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { answerDispute, findDispute, openDispute, withdrawDispute } from '../domain/trade/disputes';

/** Disputes of shipped orders, for the orders' parties (see docs/trade.md). */
export async function disputeRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  endpoint(app, ctx, api.disputeOpen, async ({ body, userId }) => {
    // Opening names an order by kind and _id, and the reply returns the new dispute's id as a
    // string. Answering and withdrawing take only an _id.
    const id = await openDispute(db, userId, body.kind, body._id, { reason: body.reason, text: body.text, img: body.img }, nowSeconds());
    return ok({ _id: String(id) }, '已提交争议，款项已冻结，等待对方答复和平台裁决');
  });
  endpoint(app, ctx, api.disputeAnswer, async ({ body, userId }) => {
    await answerDispute(db, userId, body._id, { text: body.text, img: body.img }, nowSeconds());
    return ok(null, '答复已提交，等待平台裁决');
  });
  endpoint(app, ctx, api.disputeWithdraw, async ({ body, userId }) => {
    await withdrawDispute(db, userId, body._id, nowSeconds());
    return ok(null, '争议已撤销，订单恢复正常');
  });
  endpoint(app, ctx, api.disputeFind, async ({ body, userId }) => ok(await findDispute(db, userId, body.kind, body._id)));
}
