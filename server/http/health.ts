import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { AppContext } from '../context';
import { pendingMigrations } from '../db/migrate';

/** A check that has not answered in this time counts as failed: a probe never hangs. */
const CHECK_TIMEOUT_MS = 2000;

type CheckResult = 'ok' | 'failed';

async function bounded(name: string, ctx: AppContext, check: () => Promise<boolean>): Promise<CheckResult> {
  let timer: NodeJS.Timeout | undefined;
  try {
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${CHECK_TIMEOUT_MS} ms`)), CHECK_TIMEOUT_MS);
    });
    return (await Promise.race([check(), late])) ? 'ok' : 'failed';
  } catch (err) {
    ctx.log.warn({ err, check: name }, 'readiness check failed');
    return 'failed';
  } finally {
    clearTimeout(timer);
  }
}

/**
 * `/healthz`: the process is alive and answers (for a restart policy). `/readyz`: it can serve
 * (for the balancer): the database answers, this build's migrations have all run, the store
 * answers, and it is not stopping. Redis is reported but does not make an instance unready:
 * without it each instance goes on counting alone, and a Redis outage must not take every
 * instance out of the balancer at once. Failures are named in the reply, their reasons only in
 * the log.
 */
export function registerHealth(app: FastifyInstance, ctx: AppContext, schema: string | undefined, stopping: () => boolean): void {
  let migrated = false;
  app.get('/healthz', async (_request, reply) => reply.header('Cache-Control', 'no-store').send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store');
    if (stopping()) return reply.status(503).send({ status: 'stopping' });
    const [database, migrations, store] = await Promise.all([
      bounded('database', ctx, async () => (await sql`select 1 as one`.execute(ctx.db)).rows.length === 1),
      // Once all have run they stay run: later probes skip the look.
      bounded('migrations', ctx, async () => (migrated ||= (await pendingMigrations(ctx.db, schema)).length === 0)),
      bounded('store', ctx, async () => (await ctx.store.ping(), true)),
    ]);
    const checks: Record<string, CheckResult | 'off' | 'down'> = { database, migrations, store };
    checks.redis = ctx.redis ? (ctx.redis.up ? 'ok' : 'down') : 'off';
    const ready = database === 'ok' && migrations === 'ok' && store === 'ok';
    return reply.status(ready ? 200 : 503).send({ status: ready ? 'ready' : 'unready', checks });
  });
}
