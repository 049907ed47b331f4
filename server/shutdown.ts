import type { FastifyInstance } from 'fastify';

const IDLE_SWEEP_MS = 50;

export type ShutdownOutcome = 'clean' | 'forced';

export interface Shutdown {
  /** whether the server has begun to stop (readiness answers 503 from then on) */
  readonly stopping: boolean;
  /** Stops the server once, however often it is asked; answers how it went. */
  run(): Promise<ShutdownOutcome>;
}

/**
 * Stopping without losing a request: the server stops taking connections (the balancer sends
 * new ones elsewhere), answers the requests in flight and closes idle keep-alive connections,
 * ends its sweeps and the push dispatcher (preClose), then closes the store, Redis and the
 * database pool (onClose). Requests still running after `graceMs` have their connections cut,
 * so a stuck client never holds the stop.
 */
export function gracefulShutdown(app: FastifyInstance, graceMs: number): Shutdown {
  let started: Promise<ShutdownOutcome> | null = null;
  const stop = async (): Promise<ShutdownOutcome> => {
    app.log.info({ graceMs }, 'stopping: no new connections, finishing the requests in flight');
    const closed = app.close().then(() => 'clean' as const);
    // A connection whose request is answered after this would stay open for its keep-alive:
    // idle ones are closed as they come, so the stop ends with its last reply.
    const idle = setInterval(() => app.server.closeIdleConnections(), IDLE_SWEEP_MS);
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<'forced'>((resolve) => {
      timer = setTimeout(() => resolve('forced'), graceMs);
    });
    const outcome = await Promise.race([closed, late]);
    clearTimeout(timer);
    clearInterval(idle);
    if (outcome === 'forced') {
      app.log.warn('requests still running at the end of the grace period: their connections are cut');
      app.server.closeAllConnections();
      await closed;
    }
    app.log.info({ outcome }, 'stopped');
    return outcome;
  };
  return {
    get stopping() {
      return started !== null;
    },
    run: () => (started ??= stop()),
  };
}
