import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { AppContext } from '../context';

const publicDir = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'public');

/** The help pages by their `type`; the app links to type 2, the disclaimer. */
const HELP_PAGES: Record<string, string> = {
  '2': 'disclaimer.html',
};

/** The small web pages the app links to, and the server's own pictures under /public/. */
export async function webRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  void ctx;
  const page = (file: string) => fs.readFileSync(path.join(publicDir, 'help', file), 'utf8');
  const pages = new Map(Object.entries(HELP_PAGES).map(([type, file]) => [type, page(file)]));
  const notFound = page('not-found.html');

  app.get<{ Querystring: { type?: unknown } }>('/index/index/help', async (request, reply) => {
    const type = typeof request.query.type === 'string' ? request.query.type : '';
    const html = pages.get(type);
    return reply
      .status(html ? 200 : 404)
      .type('text/html; charset=utf-8')
      .send(html ?? notFound);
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
    allowedPath: (pathName) => !pathName.startsWith('/help/'),
  });
}
