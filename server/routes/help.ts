/*
 * Takes a feedback form from a signed-in user, has readFeedbackForm check and shape the raw body,
 * and stores the result under the session's user id; a refusal at either step skips the success
 * reply.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { helpApi as api } from '../../contract/api/help';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { leaveFeedback, readFeedbackForm } from '../domain/help/feedback';

/** Customer service: the feedback message, stored for the operator's inbox. */
export async function helpRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  endpoint(app, ctx, api.remsg, async ({ body, userId }) => {
    await leaveFeedback(ctx.db, ctx.store, userId, readFeedbackForm(body));
    return ok(null, '留言成功，客服会尽快处理');
  });
}
