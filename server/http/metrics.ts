import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import type { AppContext } from '../context';
import { poolOf } from '../db';
import { decodeLoad } from '../storage/uploads';
import { fromLoopback } from './loopback';

/** The process's own figures (memory, processor, event loop), made once per process and shared by every server in it. */
let processRegistry: Registry | null = null;
function processMetrics(): Registry {
  if (!processRegistry) {
    processRegistry = new Registry();
    collectDefaultMetrics({ register: processRegistry });
  }
  return processRegistry;
}

const sameText = (a: string, b: string) => {
  const [x, y] = [Buffer.from(a), Buffer.from(b)];
  return x.length === y.length && timingSafeEqual(x, y);
};

/** Whether the request may read the metrics: this machine itself, or the bearer of METRICS_TOKEN. */
function mayRead(request: FastifyRequest, token: string): boolean {
  if (fromLoopback(request)) return true;
  const given = /^Bearer (\S+)$/.exec(request.headers.authorization ?? '')?.[1];
  return token !== '' && given !== undefined && sameText(given, token);
}

/**
 * Metrics in Prometheus's text format at `/metrics`: every request by route, method and status
 * with its duration (the histogram's count is the number of requests), the database pool's
 * connections, the push queue, the picture decodes running and waiting, and the ledger's
 * movements by reason. The push queue and the ledger are read from the database when scraped,
 * so they are the database's figures, the same on every instance. Anyone else is told that
 * the address does not exist.
 */
export function registerMetrics(app: FastifyInstance, ctx: AppContext): void {
  const registry = new Registry();
  const requests = new Histogram({
    name: 'tarnquay_http_request_duration_seconds',
    help: 'Requests answered, by route, method and status, and how long each took',
    labelNames: ['route', 'method', 'status'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 10],
    registers: [registry],
  });
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the address itself: one series per route, not per record.
    const route = request.routeOptions.url ?? '(unmatched)';
    requests.observe({ route, method: request.method, status: String(reply.statusCode) }, reply.elapsedTime / 1000);
    done();
  });

  const pool = poolOf(ctx.db);
  new Gauge({
    name: 'tarnquay_db_pool_connections',
    help: 'Connections of the PostgreSQL pool: all, idle, and requests waiting for one',
    labelNames: ['state'] as const,
    registers: pool ? [registry] : [],
    collect() {
      if (!pool) return;
      this.set({ state: 'total' }, pool.totalCount);
      this.set({ state: 'idle' }, pool.idleCount);
      this.set({ state: 'waiting' }, pool.waitingCount);
    },
  });
  new Gauge({
    name: 'tarnquay_upload_decodes',
    help: 'Picture decodes running and waiting for their turn',
    labelNames: ['state'] as const,
    registers: [registry],
    collect() {
      const load = decodeLoad();
      this.set({ state: 'running' }, load.running);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  new Gauge({
    name: 'tarnquay_push_queue',
    help: 'Notifications waiting for their push, and pushes waiting to be tried again (in the database)',
    labelNames: ['kind'] as const,
    registers: [registry],
    async collect() {
      const [fresh, retries] = await Promise.all([
        ctx.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('push_state', '=', 0).executeTakeFirstOrThrow(),
        ctx.db.selectFrom('push_retries').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
      ]);
      this.set({ kind: 'new' }, Number(fresh.n));
      this.set({ kind: 'retry' }, Number(retries.n));
    },
  });
  // Movements are never changed nor removed: each scrape counts only those after the last one
  // seen, one scrape after another (two at once would count the same ones twice).
  let lastMovement = 0;
  let counting = Promise.resolve();
  const countNewMovements = async (counter: Counter<'reason'>) => {
    const rows = await ctx.db
      .selectFrom('ledger_movements')
      .select((eb) => ['reason', eb.fn.countAll<number>().as('n'), eb.fn.max('id').as('last')])
      .where('id', '>', lastMovement)
      .groupBy('reason')
      .execute();
    for (const r of rows) {
      counter.inc({ reason: r.reason }, Number(r.n));
      lastMovement = Math.max(lastMovement, Number(r.last));
    }
  };
  new Counter({
    name: 'tarnquay_ledger_movements_total',
    help: 'Movements of points in the ledger, by reason (in the database)',
    labelNames: ['reason'] as const,
    registers: [registry],
    collect() {
      counting = counting.then(() => countNewMovements(this));
      return counting;
    },
  });

  app.get('/metrics', async (request, reply) => {
    if (!mayRead(request, ctx.config.metricsToken)) return reply.status(404).type('text/plain').send('Not found');
    const merged = Registry.merge([processMetrics(), registry]);
    return reply.header('Cache-Control', 'no-store').type(merged.contentType).send(await merged.metrics());
  });
}
