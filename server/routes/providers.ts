import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';

/** Which platform sign-in providers the app may offer, from the server's settings. */
export function offeredProviders(providers: AppContext['config']['providers']): string[] {
  const out: string[] = [];
  if (providers.univerify === 'local') out.push('univerify');
  if (providers.apple !== 'off') out.push('apple');
  return out;
}

export async function providerRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get('/api/cloud/providers', async () => ({ providers: offeredProviders(ctx.config.providers) }));
}
