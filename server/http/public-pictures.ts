import path from 'node:path';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import type { Config } from '../config';
import type { ObjectStore } from '../storage/object-store';
import { isUploadPath } from '../../contract/uploads';

/** Pictures never change under their name: a month in every cache, never asked again. */
const CACHE = 'public, max-age=2592000, immutable';
/** A redirect to the CDN may change with the settings: an hour. */
const REDIRECT_CACHE = 'public, max-age=3600';

/**
 * Public pictures at `/uploads/<folder>/<name>`, the address the app keeps in its records
 * whatever the store. The local folder is served as files. A bucket's pictures are streamed
 * through the server, so the bucket stays private and the app sees one origin; with
 * PUBLIC_MEDIA_URL the server answers a redirect to the CDN instead, which serves the bytes.
 */
export async function servePublicPictures(app: FastifyInstance, config: Config, store: ObjectStore): Promise<void> {
  if (store.driver === 'local') {
    const uploads = path.join(config.dataDir, 'uploads');
    fs.mkdirSync(uploads, { recursive: true });
    await app.register(fastifyStatic, {
      root: uploads,
      prefix: '/uploads/',
      decorateReply: false,
      maxAge: '30d',
      immutable: true,
      // Uploaded files are served only as the picture type their name says; never sniffed as something else.
      setHeaders: (reply: { header(name: string, value: string): unknown }) => reply.header('X-Content-Type-Options', 'nosniff'),
    });
    return;
  }
  const cdn = config.storage.publicMediaUrl;
  app.get('/uploads/*', async (request, reply) => {
    const key = request.url.slice(1).split('?')[0];
    if (!isUploadPath(key)) return reply.status(404).type('text/plain').send('Not found');
    if (cdn) return reply.header('Cache-Control', REDIRECT_CACHE).redirect(`${cdn}/${key}`, 302);
    const picture = await store.get(key);
    if (!picture) return reply.status(404).type('text/plain').send('Not found');
    return reply
      .header('Content-Type', picture.contentType)
      .header('Content-Length', picture.size)
      .header('Cache-Control', CACHE)
      .header('X-Content-Type-Options', 'nosniff')
      .send(picture.body);
  });
}
