import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountRoutes } from './account';
import { appleLinkRoutes } from './apple-link';
import { uploadRoutes } from './upload';
import { webRoutes } from './web';
import { marketRoutes } from './market';
import { tradeRoutes } from './trade';
import { disputeRoutes } from './dispute';
import { ratingRoutes } from './rating';
import { alertRoutes } from './alert';
import { profileRoutes } from './profile';
import { verificationRoutes } from './verification';
import { noticeRoutes, pushDispatch, pushSettings } from './notice';
import { helpRoutes } from './help';
import { consoleRoutes } from './console';
import { walletRoutes } from './wallet';
import { startSweep } from '../domain/shared/sweep';
import { sweepReplies } from '../domain/shared/request-replies';

/** How often the replies kept for idempotency keys are swept (they are kept a day). */
const REPLY_SWEEP_EVERY_MS = 10 * 60_000;

type RouteGroup = (scope: FastifyInstance, ctx: AppContext) => Promise<void>;

/**
 * The route groups, each a thin layer over its domain module and an encapsulated plugin of
 * its own: what a group adds to its scope (hooks, plugins, decorators) stays in it.
 */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const push = pushSettings(ctx);
  if (push) pushDispatch(app, ctx, push);
  const groups: RouteGroup[] = [
    accountRoutes,
    appleLinkRoutes,
    uploadRoutes,
    webRoutes,
    marketRoutes,
    tradeRoutes,
    disputeRoutes,
    ratingRoutes,
    alertRoutes,
    profileRoutes,
    verificationRoutes,
    (scope) => noticeRoutes(scope, ctx, push),
    helpRoutes,
    consoleRoutes,
    walletRoutes,
  ];
  for (const group of groups) await app.register(async (scope) => group(scope, ctx));
  const stopReplySweep = startSweep(ctx.log, 'reply sweep', () => sweepReplies(ctx.db), REPLY_SWEEP_EVERY_MS);
  app.addHook('preClose', stopReplySweep);
}
