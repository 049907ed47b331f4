import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../../contract/envelope';
import { Code } from '../../contract/envelope';
import type { ApiEndpoint, ReplyOf } from '../../contract/api/endpoint';
import type { Input } from '../../contract/api/kit';
import { checkSession } from '../domain/account/sessions';
import type { AppContext } from '../context';
import { ApiError } from './envelope';
import { asBody, type Body } from './fields';
import { checkedBody, readBody, unchangedReply } from './body-schema';
import { clientAddress, type AttemptLimit } from './rate-limit';
import { answerOnce } from './idempotency';

export interface ApiRequest<B = Body> {
  body: B;
  /** the signed-in user's id; 0 on public endpoints */
  userId: number;
  /** the session token as sent (for "end the other sessions") */
  token: string;
  /** the client's IP address; "unknown" when a forwarded value is no address */
  ip: string;
  raw: FastifyRequest;
}

type Handler<B = Body, D = unknown> = (req: ApiRequest<B>) => Promise<Envelope<D>>;

export interface EndpointOptions {
  /** whether the endpoint needs a valid session (default true; a described endpoint says it itself) */
  session?: boolean;
  /** a limit of attempts per client address (`attemptLimit`), counted before anything else */
  rateLimit?: AttemptLimit;
  /** a check of the signed-in user before the body is read (it refuses by throwing) */
  first?: (userId: number) => Promise<void>;
}

interface Caller {
  userId: number;
  token: string;
}
const callers = new WeakMap<FastifyRequest, Caller>();

/**
 * Declares one API endpoint: POST <api root><path> with a JSON body. The session check
 * happens here, once for every endpoint that needs it, before the body is read, so a
 * handler can rely on `userId` being the signed-in user. An endpoint described in the
 * contract has its body read and checked against its schema by Fastify before the handler
 * runs; a refusal names the field the user meets first in the form.
 */
export function endpoint<E extends ApiEndpoint>(
  app: FastifyInstance,
  ctx: AppContext,
  described: E,
  handler: Handler<Input<E['body']>, ReplyOf<E>>,
  opts?: Omit<EndpointOptions, 'session'>,
): void;
export function endpoint(app: FastifyInstance, ctx: AppContext, path: string, handler: Handler, opts?: EndpointOptions): void;
export function endpoint(
  app: FastifyInstance,
  ctx: AppContext,
  target: string | ApiEndpoint,
  handler: Handler<never>,
  opts: EndpointOptions = {},
): void {
  const described = typeof target === 'string' ? null : target;
  const path = described ? described.path : (target as string);
  const needsSession = described ? described.session : (opts.session ?? true);

  const identify = async (request: FastifyRequest) => {
    const body = asBody(request.body);
    let userId = 0;
    if (needsSession) {
      const id = await checkSession(ctx.db, ctx.config.session, body.uid, body.token);
      if (id === null) throw new ApiError('登录已失效，请重新登录', Code.SESSION);
      userId = id;
    }
    callers.set(request, { userId, token: typeof body.token === 'string' ? body.token : '' });
    if (opts.first) await opts.first(userId);
    if (described) request.body = readBody(described.body, body);
  };

  app.post(
    `/api/${path}`,
    {
      config: { ...opts.rateLimit },
      preValidation: identify,
      ...(described
        ? {
            schema: {
              summary: described.summary,
              description: (described.session ? 'Needs the session pair `uid` and `token` in the body.' : 'Needs no session.') + changesText(described),
              body: described.body,
              response: { 200: envelopeOf(described.reply) },
            },
            ...checkedBody(described.body),
            ...unchangedReply,
          }
        : {}),
    },
    async (request, reply) => {
      const caller = callers.get(request)!;
      const run = () =>
        handler({
          body: request.body as never,
          userId: caller.userId,
          token: caller.token,
          ip: clientAddress(request),
          raw: request,
        });
      // A request that changes state acts once per key its client sent: a repeat answers the first reply.
      const sender = described?.changes && caller.userId ? { actor: 'user' as const, id: caller.userId } : null;
      return reply.send(described?.changes ? await answerOnce(ctx.db, request, sender, path, run) : await run());
    },
  );
}

/** What the OpenAPI document says of an endpoint that changes state. */
export const changesText = (e: { changes: boolean }): string =>
  e.changes ? ' Changes state: a repeat of its `Idempotency-Key` answers the first reply without acting again.' : '';

/** The reply envelope around an endpoint's `data`, as the OpenAPI document shows it. */
export function envelopeOf(data: unknown) {
  return {
    type: 'object',
    required: ['code', 'msg', 'data'],
    properties: { code: { type: 'integer' }, msg: { type: 'string' }, data },
  };
}
