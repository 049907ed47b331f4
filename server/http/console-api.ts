import { isIP } from 'node:net';
import type {} from '@fastify/cookie';
import type {} from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Code, type Envelope } from '../../contract/envelope';
import { CONSOLE_API_PREFIX, CONSOLE_RIGHTS, ConsoleCode, consolePaths, mayCall, type StaffRole } from '../../contract/console';
import type { AppContext } from '../context';
import { checkStaffSession } from '../domain/console/staff-sessions';
import { ApiError } from './envelope';
import { asBody, type Body } from './fields';

/** The cookie holding the staff session's token; scoped to the console's API path. */
export const STAFF_COOKIE = 'tq_staff';

export const staffCookieOptions = {
  path: CONSOLE_API_PREFIX,
  httpOnly: true,
  sameSite: 'strict' as const,
  // Secure whenever the console is reached over https (directly or through a trusted proxy).
  secure: 'auto' as const,
};

export interface Staff {
  id: number;
  name: string;
  role: StaffRole;
  mustChange: boolean;
}

export interface ConsoleRequest {
  body: Body;
  /** the signed-in staff member; null only on public endpoints */
  staff: Staff | null;
  token: string;
  ip: string;
  raw: FastifyRequest;
  reply: FastifyReply;
}

/** The staff member of a request known to carry one (every non-public endpoint). */
export const actor = (req: ConsoleRequest): Staff => req.staff!;

/** What a staff member whose one-time password is unchanged may still do. */
const BEFORE_CHANGE = new Set<string>([consolePaths.session.csrf, consolePaths.session.signout, consolePaths.session.password]);

/**
 * Declares one console endpoint (POST with a JSON body unless `method` says GET). Here, once
 * for every endpoint: the CSRF guard on every POST, the staff session from its cookie, the
 * one-time password rule, and the role table of contract/console.ts; a path missing from the
 * table cannot be declared.
 */
export function consoleEndpoint(
  scope: FastifyInstance,
  ctx: AppContext,
  path: string,
  handler: (req: ConsoleRequest) => Promise<Envelope | void>,
  opts: { method?: 'GET' | 'POST'; config?: Record<string, unknown> } = {},
): void {
  const right = CONSOLE_RIGHTS[path];
  if (right === undefined) throw new Error(`console endpoint without a right: ${path}`);
  const method = opts.method ?? 'POST';
  scope.route({
    method,
    url: `${CONSOLE_API_PREFIX}${path}`,
    config: opts.config,
    ...(method === 'POST' ? { onRequest: scope.csrfProtection } : {}),
    handler: async (request, reply) => {
      const body = method === 'POST' ? asBody(request.body) : {};
      const token = request.cookies[STAFF_COOKIE] ?? '';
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
      const envelope = await handler({ body, staff, token, ip: isIP(request.ip) ? request.ip : 'unknown', raw: request, reply });
      if (envelope !== undefined && !reply.sent) return reply.send(envelope);
      return reply;
    },
  });
}
