/*
 * Registers the endpoint that ties an Apple identity token to the account of the session making
 * the request.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountApi as api } from '../../contract/api/account';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { accountServices } from '../domain/account/services';
import { linkApple } from '../domain/account/platform-sign-in';

/** Linking the device's Apple account to the signed-in user. */
export async function appleLinkRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const services = accountServices(ctx);
  endpoint(app, ctx, api.appleLink, async ({ body, userId }) => {
    // Awaited before replying, so a link that fails by throwing never reaches the success message.
    await linkApple(ctx.db, services.apple, userId, body.identityToken);
    return ok(null, 'Apple账号已绑定');
  });
}
