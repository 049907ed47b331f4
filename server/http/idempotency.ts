import type { FastifyRequest } from 'fastify';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEY_RE } from '../../contract/idempotency';
import type { Envelope } from '../../contract/envelope';
import type { Database } from '../db';
import { replyOnce, type Sender } from '../domain/shared/request-replies';
import { ApiError, fail } from './envelope';
import { TooManyAttempts } from './rate-limit';

/** The request's idempotency key; null when it sent none. A key of the wrong form is refused. */
export function idempotencyKey(request: FastifyRequest): string | null {
  const sent = request.headers[IDEMPOTENCY_HEADER];
  if (sent === undefined || sent === '') return null;
  if (typeof sent !== 'string' || !IDEMPOTENCY_KEY_RE.test(sent)) throw new ApiError('请求编号格式错误');
  return sent;
}

/** A handler's envelope, its refusal read as the envelope it is answered with (a limit of attempts stays an error: it is counted apart). */
async function envelopeOf<T>(handler: () => Promise<T>): Promise<T | Envelope<unknown>> {
  try {
    return await handler();
  } catch (err) {
    if (err instanceof ApiError && !(err instanceof TooManyAttempts)) return fail(err.message, err.code, err.data);
    throw err;
  }
}

/**
 * Answers a request of an endpoint that changes state: its handler runs once per sender and key
 * and a repeat of the key gets the first reply, refusals included (domain/shared/request-replies.ts).
 * Without a key, or without a sender (an endpoint that needs no session), the handler just runs.
 */
export function answerOnce<T>(db: Database, request: FastifyRequest, sender: Sender | null, path: string, handler: () => Promise<T>): Promise<T | Envelope<unknown>> {
  const key = idempotencyKey(request);
  if (!key || !sender) return handler();
  return replyOnce(db, sender, key, path, () => envelopeOf(handler));
}
