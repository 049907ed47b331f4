import type { FastifyInstance } from 'fastify';

/**
 * One line per request, written when it is answered, with its status and time: never its
 * body, never a header (the request serializer writes method, URL, host, address and port).
 * Lines go to standard output at the end of the event loop's turn that wrote them, the turn's
 * lines in one system call (http/log-destination.ts): nothing waits for a buffer to fill.
 */
export function registerRequestLog(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    request.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
    done();
  });
}
