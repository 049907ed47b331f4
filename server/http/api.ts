import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Envelope } from '../../contract/envelope';
import { Code } from '../../contract/envelope';
import { checkSession } from '../domain/account/sessions';
import type { AppContext } from '../context';
import { ApiError } from './envelope';
import { asBody, type Body } from './fields';
import { clientAddress, type AttemptLimit } from './rate-limit';

export interface ApiRequest {
  body: Body;
  /** the signed-in user's id; 0 on public endpoints */
  userId: number;
  /** the session token as sent (for "end the other sessions") */
  token: string;
  /** the client's IP address; "unknown" when a forwarded value is no address */
  ip: string;
  raw: FastifyRequest;
}

type Handler = (req: ApiRequest) => Promise<Envelope>;

export interface EndpointOptions {
  /** whether the endpoint needs a valid session (default true) */
  session?: boolean;
  /** a limit of attempts per client address (`attemptLimit`), counted before anything else */
  rateLimit?: AttemptLimit;
}

/**
 * Declares one API endpoint: POST <api root><path> with a JSON body. The
 * session check happens here, once for every endpoint that needs it, so a
 * handler can rely on `userId` being the signed-in user.
 */
export function endpoint(app: FastifyInstance, ctx: AppContext, path: string, handler: Handler, opts: EndpointOptions = {}) {
  const needsSession = opts.session ?? true;
  app.post(`/api/${path}`, { config: { ...opts.rateLimit } }, async (request, reply) => {
    const body = asBody(request.body);
    let userId = 0;
    if (needsSession) {
      const id = await checkSession(ctx.db, ctx.config.session, body.uid, body.token);
      if (id === null) throw new ApiError('登录已失效，请重新登录', Code.SESSION);
      userId = id;
    }
    const envelope = await handler({
      body,
      userId,
      token: typeof body.token === 'string' ? body.token : '',
      ip: clientAddress(request),
      raw: request,
    });
    return reply.send(envelope);
  });
}
