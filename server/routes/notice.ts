import type { FastifyInstance, onResponseHookHandler } from 'fastify';
import { paths } from '../../contract/endpoints';
import { CONSOLE_API_PREFIX, consolePaths } from '../../contract/console';
import type { AppContext } from '../context';
import { nowSeconds } from '../db';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { noticeApi as api } from '../../contract/api/notice';
import { listNotices, markAllRead, markRead, unreadCount } from '../domain/notify/notices';
import { dropSubscription, readSubscription, saveSubscription, startPushDispatcher, webPushSender } from '../domain/notify/push';
import { refuse } from '../http/envelope';

/** The requests after which new notifications may wait for their push. */
const STEP_PATHS = [paths.info.warrant.add, paths.info.warrant.list, paths.info.warrant.find, ...Object.values(paths.order), ...Object.values(paths.dispute), paths.info.buy.add, paths.info.supply.add].map(
  (p) => `/api/${p}`,
);
const WARRANT_STEPS = ['accept', 'cancel', 'send', 'over', 'finish'].map((a) => `/api/info/warrant/${a}`);
/** Staff decisions that tell the user (verifications, withdrawals, disputes: both parties). */
const DECISIONS = [
  consolePaths.verify.approve,
  consolePaths.verify.reject,
  consolePaths.withdraw.pay,
  consolePaths.withdraw.return,
  consolePaths.disputes.decide,
].map((p) => CONSOLE_API_PREFIX + p);

export type PushSettings = ReturnType<typeof pushSettings>;

/** The keys and subject of the push messages; null when push is off. */
export const pushSettings = (ctx: AppContext) =>
  ctx.secrets.vapid ? { subject: ctx.config.push.subject, ...ctx.secrets.vapid } : null;

/** The signed-in user's notifications of order steps, and the browser's push subscription (see docs/notifications.md). */
export async function noticeRoutes(app: FastifyInstance, ctx: AppContext, push: PushSettings): Promise<void> {
  const { db, config } = ctx;
  endpoint(app, ctx, api.list, async ({ body, userId }) => ok(await listNotices(db, userId, body.page)));
  endpoint(app, ctx, api.count, async ({ userId }) => ok({ unread: await unreadCount(db, userId) }));
  endpoint(app, ctx, api.read, async ({ body, userId }) => {
    await markRead(db, userId, body._id, nowSeconds());
    return ok({ unread: await unreadCount(db, userId) }, '已读');
  });
  endpoint(app, ctx, api.readAll, async ({ userId }) => {
    await markAllRead(db, userId, nowSeconds());
    return ok({ unread: 0 }, '全部已读');
  });

  // No key: the app offers no push and the in-app list is the whole of it.
  endpoint(app, ctx, api.key, async () => ok({ key: push?.publicKey ?? '' }));
  endpoint(app, ctx, api.subscribe, async ({ body, userId }) => {
    if (!push) return refuse('消息推送未开启');
    await saveSubscription(db, userId, readSubscription(body, config.push.hosts), nowSeconds());
    return ok(null, '已开启消息推送');
  });
  endpoint(app, ctx, api.unsubscribe, async ({ body, userId }) => {
    await dropSubscription(db, userId, body.endpoint);
    return ok(null, '已关闭消息推送');
  });
}

/**
 * The push dispatcher, kicked after the requests that may write notifications: a hook of the
 * whole server (the trade routes are another group's), added before the route groups.
 */
export function pushDispatch(app: FastifyInstance, ctx: AppContext, push: NonNullable<PushSettings>): void {
  const dispatcher = startPushDispatcher(ctx.db, push, webPushSender(ctx.config.push.hosts), ctx.log);
  kickAfter(app, [...STEP_PATHS, ...WARRANT_STEPS, ...DECISIONS], () => void dispatcher.kick());
  // Before the database closes (onClose), and no run starts after it.
  app.addHook('preClose', async () => dispatcher.stop());
}

/**
 * Calls `kick` after each answered POST to one of `urls`, by a hook on those routes alone,
 * added as each is declared (in any scope, after this call): the other requests never run it.
 */
export function kickAfter(app: FastifyInstance, urls: string[], kick: () => void): void {
  const kicked = new Set(urls);
  const hook: onResponseHookHandler = (_request, _reply, done) => {
    kick();
    done();
  };
  app.addHook('onRoute', (route) => {
    if (![route.method].flat().includes('POST') || !kicked.has(route.url)) return;
    route.onResponse = [...[route.onResponse ?? []].flat(), hook];
  });
}
