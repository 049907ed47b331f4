import type { FastifyInstance, FastifyRequest } from 'fastify';
import fastifyRateLimit, { type RateLimitOptions } from '@fastify/rate-limit';
import { isIP } from 'node:net';
import { Code } from '../../contract/envelope';
import { ApiError } from './envelope';
import { addressBucket } from './address-bucket';
import type { SharedRedis } from '../redis/connection';
import { sharedLimitStore } from '../redis/limit-store';

/**
 * Limits of attempts per client address, for the endpoints that cost the server a password
 * hash or a text message, or that answer who is registered. The address is the one that
 * TRUST_PROXY gives (`request.ip`), so a client cannot pick its own by a forwarded header.
 * Counts are kept in this server's memory, and in Redis as well with REDIS_URL set, so that a
 * limit holds across every instance behind a load balancer (see server/redis/limit-store.ts).
 *
 * Only routes that name a limit are limited: `app.post(url, { config: attemptLimit(...) }, ...)`,
 * or `endpoint(..., { rateLimit: attemptLimit(...) })`. A refusal is an envelope with HTTP 429.
 */
export const TOO_MANY = '操作过于频繁，请稍后再试';

/** The client address a limit counts; an unreadable forwarded value is one client "unknown". */
export const clientAddress = (request: FastifyRequest): string => (isIP(request.ip) ? request.ip : 'unknown');

/** A refusal that keeps its own HTTP status, read by the server's error handler. */
export class TooManyAttempts extends ApiError {
  readonly statusCode = 429;
  constructor(msg: string = TOO_MANY) {
    super(msg, Code.FAIL);
  }
}

declare module 'fastify' {
  interface FastifyContextConfig {
    /** the refusal text of the route's limit of attempts, when not the common one */
    limitRefusal?: string;
  }
}

/**
 * Registers the plugin once on the server, for every route of every scope (the app's API and
 * the console's); routes then opt in with `attemptLimit`. Register it nowhere else.
 */
export async function registerRateLimit(app: FastifyInstance, redis: SharedRedis | null): Promise<void> {
  let warnedAt = 0;
  // A count Redis did not answer while connected (a timeout): said at most once a minute.
  const onFallback = (err?: Error) => {
    if (!err || Date.now() - warnedAt < 60_000) return;
    warnedAt = Date.now();
    app.log.warn({ err: { message: err.message } }, 'a limit was counted by this instance alone: Redis did not answer');
  };
  await app.register(fastifyRateLimit, {
    global: false,
    ...(redis ? { store: sharedLimitStore(redis, onFallback) } : {}),
    // An IPv6 address counts with its whole /64 network, and every forwarded value that is
    // no address shares the one bucket "unknown" (the plugin's own key would give each its own).
    keyGenerator: (request) => addressBucket(request.ip),
    errorResponseBuilder: (request) => new TooManyAttempts(request.routeOptions.config.limitRefusal),
  });
}

export interface AttemptLimit {
  rateLimit: RateLimitOptions;
  limitRefusal?: string;
}

/**
 * The route config of a limit: at most `max` attempts per address in `windowMs`, each route
 * counted apart; `msg` replaces the common refusal text.
 */
export function attemptLimit(max: number, windowMs: number, msg?: string): AttemptLimit {
  return { rateLimit: { max, timeWindow: windowMs }, ...(msg ? { limitRefusal: msg } : {}) };
}

/**
 * A limit counted by a key the caller chooses (a signed-in user, after the session check):
 * `take(request, key)` counts one attempt and refuses with `TooManyAttempts` beyond `max`.
 * `name` keeps its counts apart from every other limit's in the shared store.
 */
export function keyedLimit(app: FastifyInstance, name: string, max: number, windowMs: number): (request: FastifyRequest, key: string) => Promise<void> {
  const keys = new WeakMap<FastifyRequest, string>();
  const options = { max, timeWindow: windowMs, limitName: name, keyGenerator: (req: FastifyRequest) => keys.get(req) ?? `address:${addressBucket(req.ip)}` };
  const check = app.createRateLimit(options);
  return async (request, key) => {
    keys.set(request, key);
    const result = await check(request);
    if (!result.isAllowed && result.isExceeded) throw new TooManyAttempts();
  };
}
