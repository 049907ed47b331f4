import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCsrf from '@fastify/csrf-protection';
import type { AppContext } from '../../context';
import { consoleApi } from '../../../contract/api/console';
import type { CsrfReply, QueueCounts } from '../../../contract/console';
import { actor, consoleEndpoint, STAFF_COOKIE, staffCookieOptions, staffToken } from '../../http/console-api';

/** What a CSRF token is bound to: the browser's staff session token (never empty: the library refuses an empty one). */
const csrfUserInfo = (request: FastifyRequest): string => `session:${staffToken(request)}`;
import { ok } from '../../http/envelope';
import { attemptLimit } from '../../http/rate-limit';
import { registerMultipart } from '../../http/multipart';
import { changeStaffPassword, checkStaffPassword, staffRow, toStaffMe } from '../../domain/console/staff';
import { endStaffSession, openStaffSession } from '../../domain/console/staff-sessions';
import { queueCounts } from '../../domain/console/queues';
import { audited } from '../../domain/shared/audit';
import { contentRoutes } from './content';
import { reviewRoutes } from './review';
import { adminRoutes } from './admin';
import { financeRoutes } from './finance';
import { orderRoutes } from './orders';

/** Sign-in tries per client address and minute, beside the lock after repeated wrong passwords. */
const SIGN_IN_LIMIT = { ...attemptLimit(10, 60_000, '尝试过于频繁，请稍后再试') };

/**
 * The staff console's API under /api/console/, in a scope of its own: cookies and the CSRF
 * guard apply here only, never to the app's API. The sign-in's limit of attempts is the
 * server's one plugin (http/rate-limit.ts), set on its route.
 */
export async function consoleRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  await app.register(async (scope) => {
    // Registered here unless the whole server already has it (a server-wide cookie parser
    // would then serve the console too).
    if (!scope.hasRequestDecorator('cookies')) await scope.register(fastifyCookie);
    // A token is made for the staff session of the browser that asked (none before sign-in),
    // so a token and secret taken from one browser do nothing beside another one's session.
    await scope.register(fastifyCsrf, {
      cookieKey: 'tq_csrf',
      cookieOpts: staffCookieOptions,
      getUserInfo: csrfUserInfo,
      csrfOpts: { hmacKey: ctx.secrets.consoleCsrf },
    });
    // A banner picture is the console's one multipart body.
    await registerMultipart(scope, ctx.config);
    await sessionRoutes(scope, ctx);
    await contentRoutes(scope, ctx);
    await reviewRoutes(scope, ctx);
    await financeRoutes(scope, ctx);
    await orderRoutes(scope, ctx);
    await adminRoutes(scope, ctx);
  });
}

async function sessionRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const cost = config.scryptCost;
  const C = consoleApi.session;

  consoleEndpoint(scope, ctx, C.csrf, async ({ staff, reply, raw }) => {
    const data: CsrfReply = { csrf: reply.generateCsrf({ userInfo: csrfUserInfo(raw) }), me: staff };
    reply.header('Cache-Control', 'no-store');
    return ok(data);
  });

  consoleEndpoint(
    scope,
    ctx,
    C.signin,
    async (req) => {
      const { body, reply } = req;
      const id = await checkStaffPassword(db, ctx.attempts, body.name, body.password, cost, req.ip);
      // A sign-in over an earlier one in this browser ends the earlier session.
      if (req.token) await endStaffSession(db, req.token);
      const me = toStaffMe(await staffRow(db, id));
      // Sign-ins are recorded with the address they came from, beside the actions they lead to.
      const token = await audited(db, me, 'staff.signin', { kind: 'staff', id }, async (trx) => ({
        before: null,
        after: { ip: req.ip },
        result: await openStaffSession(trx, id),
      }));
      reply.setCookie(STAFF_COOKIE, token, staffCookieOptions);
      return ok(me, '登录成功');
    },
    { config: SIGN_IN_LIMIT },
  );

  consoleEndpoint(scope, ctx, C.signout, async (req) => {
    const { token, reply } = req;
    const me = actor(req);
    await audited(db, me, 'staff.signout', { kind: 'staff', id: me.id }, async (trx) => ({
      before: null,
      after: null,
      result: await endStaffSession(trx, token),
    }));
    reply.clearCookie(STAFF_COOKIE, staffCookieOptions);
    return ok(null, '已退出');
  });

  // Every session of the account ends, this one too: the console signs in again.
  consoleEndpoint(scope, ctx, C.password, async (req) => {
    const me = actor(req);
    await changeStaffPassword(db, ctx.attempts, me, req.body.current, req.body.password, cost);
    req.reply.clearCookie(STAFF_COOKIE, staffCookieOptions);
    return ok(null, '密码已修改，请重新登录');
  });

  consoleEndpoint(scope, ctx, C.home, async (req) => {
    const counts: QueueCounts = await queueCounts(db, actor(req).role);
    return ok(counts);
  });
}
