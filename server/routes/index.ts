import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountRoutes } from './account';
import { appleLinkRoutes } from './apple-link';
import { uploadRoutes } from './upload';
import { webRoutes } from './web';
import { marketRoutes } from './market';
import { tradeRoutes } from './trade';
import { profileRoutes } from './profile';
import { verificationRoutes } from './verification';
import { noticeRoutes } from './notice';
import { helpRoutes } from './help';
import { consoleRoutes } from './console';
import { walletRoutes } from './wallet';

/** The route groups; each is a thin layer over its domain module. */
export async function registerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await accountRoutes(app, ctx);
  await appleLinkRoutes(app, ctx);
  await uploadRoutes(app, ctx);
  await webRoutes(app, ctx);
  await marketRoutes(app, ctx);
  await tradeRoutes(app, ctx);
  await profileRoutes(app, ctx);
  await verificationRoutes(app, ctx);
  await noticeRoutes(app, ctx);
  await helpRoutes(app, ctx);
  await consoleRoutes(app, ctx);
  await walletRoutes(app, ctx);
}
