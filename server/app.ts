import fs from 'node:fs';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from './config';
import type { AppContext } from './context';
import { stdoutByTurn } from './http/log-destination';
import { dbOptionsOf, openDb, type OpenedDb } from './db';
import { migrateToLatest } from './db/migrate';
import { ApiError, fail } from './http/envelope';
import { Code } from '../contract/envelope';
import { registerRoutes } from './routes';
import { registerSecurityHeaders } from './http/security-headers';
import { registerRateLimit, TooManyAttempts } from './http/rate-limit';
import { seedReferenceData } from './db/seed';
import { registerOpenApi } from './http/openapi';
import { registerRequestLog } from './http/request-log';
import { openRedis } from './redis/connection';
import { startSessionBus } from './redis/session-bus';
import { announceRevocationsWith, forgetSessions } from './domain/account/sessions';
import { databaseAttemptStore } from './limits/attempts-db';
import { openStore } from './storage/open-store';
import { loadServerSecrets } from './domain/shared/server-secrets';
import { servePublicPictures } from './http/public-pictures';
import type { ObjectStore } from './storage/object-store';
import { gracefulShutdown, type Shutdown } from './shutdown';
import { registerHealth } from './http/health';
import { registerMetrics } from './http/metrics';

declare module 'fastify' {
  interface FastifyInstance {
    /** the store of pictures, for the operator commands and tests that work beside the server */
    store: ObjectStore;
    /** the stop on SIGTERM: no new connections, requests in flight finished, pools closed */
    shutdown: Shutdown;
  }
}

export interface BuildOptions {
  config: Config;
  /** an already opened database (tests); otherwise opened from the config */
  db?: OpenedDb;
  /** pino options or false; tests pass a stream to read the log */
  logger?: boolean | Record<string, unknown>;
}

const JSON_LIMIT = 1024 * 1024;

/**
 * Which peers' X-Forwarded-For entries are believed. A count trusts that many hops from the
 * server outwards, so the address is the one the outermost proxy added, never one the client
 * wrote into the header itself (trusting every hop would take the client's own first entry).
 */
function trustedProxies(setting: number | string): false | string | ((address: string, hop: number) => boolean) {
  if (typeof setting === 'string') return setting;
  return setting > 0 ? (_address, hop) => hop < setting : false;
}

/** A whole HTTP reply with an envelope, for a client mistake that comes before any request exists. */
function clientErrorReply(status: number, msg: string): string {
  const body = JSON.stringify(fail(msg, Code.FAIL));
  const reason = status === 431 ? 'Request Header Fields Too Large' : status === 408 ? 'Request Timeout' : 'Bad Request';
  return [
    `HTTP/1.1 ${status} ${reason}`,
    'Content-Type: application/json; charset=utf-8',
    `Content-Length: ${Buffer.byteLength(body)}`,
    'X-Content-Type-Options: nosniff',
    'Connection: close',
    '',
    body,
  ].join('\r\n');
}

/** Builds the server: database ready and migrated, API under /api/, the app at /. */
export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const { config } = opts;
  const app = Fastify({
    // Bodies are never logged, and neither are headers: a request is written by the server's
    // own serializer (method, URL, host, client address and port), so no credential header
    // reaches a line and none needs masking on each one.
    logger: opts.logger ?? { level: config.logLevel, stream: stdoutByTurn() },
    bodyLimit: JSON_LIMIT,
    // A client that sends slowly or not at all holds a socket and a descriptor: every stage has
    // its time (figures in docs/operations.md), and the sockets are capped below.
    requestTimeout: config.http.requestTimeoutMs,
    connectionTimeout: config.http.idleTimeoutMs,
    keepAliveTimeout: config.http.keepAliveMs,
    maxRequestsPerSocket: config.http.requestsPerSocket,
    http: {
      headersTimeout: config.http.headersTimeoutMs,
      // Node looks for requests over their time at this interval (its own is 30 s).
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(config.http.requestTimeoutMs / 4))),
    },
    trustProxy: trustedProxies(config.trustProxy),
    // A URL that does not decode is a client mistake like any other: an envelope, the URL not echoed.
    frameworkErrors: (error, _request, reply: FastifyReply) => {
      const status = (error as FastifyError).statusCode ?? 400;
      reply.header('x-content-type-options', 'nosniff');
      void reply.status(status >= 400 && status < 500 ? status : 400).send(fail('请求地址错误', Code.FAIL));
    },
    // Mistakes found before there is a request at all (headers too large, a broken request line, too slow).
    clientErrorHandler: (error, socket) => {
      if (!socket.writable) return void socket.destroy(error);
      const code = (error as { code?: string }).code;
      // A request (or its headers) that took longer than its time: the socket is closed after the reply.
      if (code === 'ERR_HTTP_REQUEST_TIMEOUT') return void socket.end(clientErrorReply(408, '请求超时，请重试'));
      const tooLarge = code === 'HPE_HEADER_OVERFLOW';
      socket.end(clientErrorReply(tooLarge ? 431 : 400, tooLarge ? '请求头过大' : '请求错误'));
    },
    // One line per request, written when it is answered (below), instead of one on arrival and one on reply.
    logController: new LogController({ disableRequestLogging: true }),
  });
  // Beyond the cap a new connection is closed at once, before it costs anything more.
  app.server.maxConnections = config.http.maxConnections;
  registerRequestLog(app);
  await registerSecurityHeaders(app, config.storage.publicMediaUrl ? [new URL(config.storage.publicMediaUrl).origin] : []);
  const redis = config.redisUrl ? openRedis(config.redisUrl, app.log) : null;
  await registerRateLimit(app, redis);

  const { db, engine, schema } =
    opts.db ?? openDb(dbOptionsOf(config));
  await migrateToLatest(db, schema);
  await seedReferenceData(db);
  const store = await openStore(config);
  const secrets = await loadServerSecrets(db, config);
  const ctx: AppContext = { config, db, engine, log: app.log, redis, store, attempts: databaseAttemptStore(db), secrets };
  app.decorate('store', store);
  const shutdown = gracefulShutdown(app, config.shutdownGraceMs);
  app.decorate('shutdown', shutdown);
  registerHealth(app, ctx, schema, () => shutdown.stopping);
  registerMetrics(app, ctx);
  // A session revoked here is dropped from every instance's memory at once.
  const sessionBus = redis ? startSessionBus(redis, app.log, forgetSessions) : null;
  const stopAnnouncing = sessionBus ? announceRevocationsWith(sessionBus.announce) : null;
  app.addHook('onClose', async () => {
    stopAnnouncing?.();
    await sessionBus?.stop();
    await redis?.close();
    store.close();
    await db.destroy();
  });

  // Every failure becomes an envelope: a refusal keeps HTTP 200 so the app reads it like any
  // reply; the app's own mistakes (bad JSON, wrong content type, too large) get a 4xx status.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      // A refusal is HTTP 200, except a limit of attempts, which says so (429) as well.
      const status = error instanceof TooManyAttempts ? error.statusCode : 200;
      // A client over its limit keeps no socket open: it comes back on a new one, if at all.
      if (error instanceof TooManyAttempts) reply.header('connection', 'close');
      return reply.status(status).send(fail(error.message, error.code, error.data));
    }
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) {
      const code = (error as FastifyError).code;
      const msg =
        code === 'FST_CSRF_MISSING_SECRET' || code === 'FST_CSRF_INVALID_TOKEN'
          ? '页面已过期，请刷新后重试'
          : code === 'FST_ERR_CTP_BODY_TOO_LARGE' || status === 413
          ? '提交的内容过大'
          : code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE'
            ? '请求格式错误'
            : code === 'FST_ERR_CTP_INVALID_JSON' || code === 'FST_ERR_CTP_EMPTY_JSON_BODY'
              ? '请求内容不是有效的JSON'
              : '请求错误';
      return reply.status(status).send(fail(msg, Code.FAIL));
    }
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send(fail('服务器繁忙，请稍后再试', Code.FAIL));
  });
  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith('/api/')) return reply.status(404).send(fail('接口不存在', Code.FAIL));
    return reply.status(404).type('text/plain').send('Not found');
  });

  await registerOpenApi(app);
  await registerRoutes(app, ctx);

  // Pictures users uploaded, and the app itself.
  await servePublicPictures(app, config, store);
  // The staff console lives in its own folder of the build; its address ends with a slash.
  app.get('/console', async (_request, reply) => reply.redirect('/console/'));
  if (fs.existsSync(config.appDir)) {
    // The build writes a compressed copy of each script, style and page beside it (.br, .gz).
    await app.register(fastifyStatic, { root: config.appDir, prefix: '/', wildcard: true, index: ['index.html'], preCompressed: true });
  }
  return app;
}
