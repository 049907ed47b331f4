import type { FastifyInstance } from 'fastify';

/**
 * One line per request, written when it is answered, with its status and time: never its
 * body, never a header (the request serializer writes method, URL, host, address and port).
 * Lines go to standard output as they are written: a buffer that writes them in batches saves
 * one system call a request, about 2 % of the request's time, which a crash would pay for
 * with its last lines.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
