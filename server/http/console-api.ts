import { isIP } from 'node:net';
import type {} from '@fastify/cookie';
import type {} from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, type Envelope } from '../../contract/envelope';
import { CONSOLE_API_PREFIX, CONSOLE_RIGHTS, ConsoleCode, consolePaths, mayCall, type StaffRole } from '../../contract/console';
import type { AppContext } from '../context';
import { checkStaffSession } from '../domain/console/staff-sessions';
import type { ConsoleEndpoint, ConsoleReplyOf } from '../../contract/api/console';
import type { Input } from '../../contract/api/kit';
import { ApiError } from './envelope';
import { checkedBody, readBody, unchangedReply } from './body-schema';
import { changesText, envelopeOf } from './api';
import { answerOnce } from './idempotency';

/** The cookie holding the staff session's token; scoped to the console's API path. */
export const STAFF_COOKIE = 'tq_staff';

export const staffCookieOptions = {
  path: CONSOLE_API_PREFIX,
  httpOnly: true,
  sameSite: 'strict' as const,
  // Secure whenever the console is reached over https (directly or through a trusted proxy).
  secure: 'auto' as const,
};

/** The staff session's token as the browser sent it; empty when there is none. */
export const staffToken = (request: FastifyRequest): string => request.cookies[STAFF_COOKIE] ?? '';

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
  mustChange: boolean;
}

export interface ConsoleRequest<B = Record<string, never>> {
  /** the body as its schema reads it (empty for a GET or an upload) */
  body: B;
  /** the signed-in staff member; null only on public endpoints */
  staff: Staff | null;
  token: string;
  ip: string;
  raw: FastifyRequest;
  reply: FastifyReply;
}

/** The staff member of a request known to carry one (every non-public endpoint). */
export const actor = (req: ConsoleRequest<unknown>): Staff => req.staff!;

/** What a staff member whose one-time password is unchanged may still do. */
const BEFORE_CHANGE = new Set<string>([consolePaths.session.csrf, consolePaths.session.signout, consolePaths.session.password]);

type BodyIn<E extends ConsoleEndpoint> = E['body'] extends null ? Record<string, never> : Input<NonNullable<E['body']>>;
/** A handler answers the envelope of its reply, or nothing once it has sent a reply of its own (a picture). */
type ReplyIn<E extends ConsoleEndpoint> = Envelope<ConsoleReplyOf<E>> | (E['body'] extends null ? void : never);

const callers = new WeakMap<FastifyRequest, { staff: Staff | null; token: string }>();

/** The security of the console's POSTs in the OpenAPI document: the session cookie and the CSRF header (a GET needs the cookie only). */
export const CONSOLE_SECURITY = [{ staffCookie: [], csrfHeader: [] }];

/**
 * Declares one console endpoint as the contract describes it. Here, once for every endpoint:
 * the CSRF guard on every POST, the staff session from its cookie, the one-time password rule
 * and the role table of contract/console.ts (a path missing from the table cannot be
 * declared), and only then the body, read and checked against its schema, a refusal naming
 * the field the staff member meets first in the form.
 */
export function consoleEndpoint<E extends ConsoleEndpoint>(
  scope: FastifyInstance,
  ctx: AppContext,
  described: E,
  handler: (req: ConsoleRequest<BodyIn<E>>) => Promise<ReplyIn<E>>,
  opts: { config?: Record<string, unknown> } = {},
): void {
  const { path, method, body } = described;
  const right = CONSOLE_RIGHTS[path];
  if (right === undefined) throw new Error(`console endpoint without a right: ${path}`);

  const identify = async (request: FastifyRequest) => {
    const token = staffToken(request);
    let staff: Staff | null = null;
    if (right !== 'public' || path === consolePaths.session.csrf) {
      const row = token ? await checkStaffSession(ctx.db, ctx.config.staffSession, token) : null;
      if (row) staff = { id: row.id, name: row.name, role: row.role as StaffRole, mustChange: row.must_change === 1 };
    }
    if (right !== 'public') {
      if (!staff) throw new ApiError('请先登录', Code.SESSION);
      if (staff.mustChange && !BEFORE_CHANGE.has(path)) throw new ApiError('请先修改初始密码', ConsoleCode.MUST_CHANGE);
      if (!mayCall(staff.role, path)) throw new ApiError('没有权限进行此操作', ConsoleCode.FORBIDDEN);
    }
    callers.set(request, { staff, token });
    if (body) request.body = readBody(body, request.body);
  };

  scope.route({
    method,
    url: `${CONSOLE_API_PREFIX}${path}`,
    config: opts.config,
    ...(method === 'POST' ? { onRequest: scope.csrfProtection } : {}),
    preValidation: identify,
    schema: {
      tags: ['console'],
      summary: described.summary,
      description: `Who may call it: ${rightText(right)}.${described.upload ? ' The body is multipart/form-data with the file under `file`.' : changesText(described)}`,
      ...(right === 'public' ? {} : { security: method === 'GET' ? [{ staffCookie: [] }] : CONSOLE_SECURITY }),
      ...(body ? { body } : {}),
      response: { 200: described.picture ? PICTURE : envelopeOf(described.reply) },
    },
    ...(body ? checkedBody(body) : {}),
    ...unchangedReply,
    handler: async (request, reply) => {
      const { staff, token } = callers.get(request)!;
      const run = () =>
        handler({
          body: (body ? request.body : {}) as BodyIn<E>,
          staff,
          token,
          ip: isIP(request.ip) ? request.ip : 'unknown',
          raw: request,
          reply,
        });
      // A request that changes state acts once per key the console sent: a repeat answers the first reply.
      const sender = described.changes && staff ? { actor: 'staff' as const, id: staff.id } : null;
      // (An upload's staff member is known from the cookie before its body is read, so it is keyed too.)
      const envelope = described.changes ? await answerOnce(ctx.db, request, sender, path, run) : await run();
      if (envelope !== undefined && !reply.sent) return reply.send(envelope);
      return reply;
    },
  });
}

/** The reply of an endpoint that answers a picture; a missing one is answered with the envelope. */
const PICTURE = {
  description: 'the picture; a missing one answers the envelope',
  content: { 'image/*': { schema: { type: 'string', format: 'binary' } }, 'application/json': { schema: envelopeOf({ type: 'null' }) } },
};

const rightText = (right: (typeof CONSOLE_RIGHTS)[string]): string =>
  right === 'public' ? 'anyone' : right === 'staff' ? 'any signed-in staff member' : ['admin', ...right].join(', ');

