import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';
import { readDisclaimer } from '../domain/help/disclaimer';
import { HELP_PAGE_CSP, NOT_FOUND_PAGE, textPage } from '../http/help-page';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The help pages by their `type`: the app links to type 2, the disclaimer, whose text the operator sets. */
const HELP_PAGES: Record<string, (db: AppContext['db']) => Promise<string>> = {
  '2': async (db) => textPage('免责条款', (await readDisclaimer(db)).text),
};

/**
 * The headers of a help page, set on its own route after every app-wide hook: its policy
 * lets only the app's own origin frame it, whatever the rest of the server sends.
 */
async function helpPageHeaders(_request: FastifyRequest, reply: FastifyReply, payload: unknown) {
  reply
    .header('content-security-policy', HELP_PAGE_CSP)
    .header('x-frame-options', 'SAMEORIGIN')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-cache');
  return payload;
}

/** The small web pages the app links to, and the server's own pictures under /public/. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  app.get<{ Querystring: { type?: unknown } }>('/index/index/help', { onSend: helpPageHeaders }, async (request, reply) => {
    const type = typeof request.query.type === 'string' ? request.query.type : '';
    const render = Object.hasOwn(HELP_PAGES, type) ? HELP_PAGES[type] : undefined;
    const html = render ? await render(ctx.db) : null;
    return reply
      .status(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html ?? NOT_FOUND_PAGE);
  });

  // The app joins its base address (ending in "/") and "/public/images/logo.png", so the
  // default avatar is also asked for with a doubled slash.
  const logo = fs.readFileSync(path.join(publicDir, 'images', 'logo.png'));
  app.get('//public/images/logo.png', async (_request, reply) =>
    reply.type('image/png').header('cache-control', 'public, max-age=86400').send(logo),
  );

  await app.register(fastifyStatic, {
    root: publicDir,
    prefix: '/public/',
    decorateReply: false,
    maxAge: '1d',
  });
}
