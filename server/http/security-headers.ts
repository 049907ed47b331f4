import Fastify, { type FastifyInstance } from 'fastify';
import fastifyHelmet, { type FastifyHelmetOptions } from '@fastify/helmet';

/**
 * The security headers of every reply, set before any route runs: a route that needs its own
 * (a help page that the app frames) sets them again on its own reply, and its values win.
 *
 * The app page loads only its own scripts (it has no inline script), so scripts come from
 * this origin alone. Styles may be inline: the start screen and the component library use style
 * attributes. Pictures may also be `data:` and `blob:` (a photo chosen on the phone is shown
 * before it is uploaded). Nobody frames the app; the app frames only its own help pages.
 */
export const APP_CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  scriptSrc: ["'self'"],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'"],
  mediaSrc: ["'self'", 'blob:'],
  workerSrc: ["'self'"],
  manifestSrc: ["'self'"],
  frameSrc: ["'self'"],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  formAction: ["'self'"],
  frameAncestors: ["'none'"],
};

const HELMET_OPTIONS: FastifyHelmetOptions = {
  contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
  frameguard: { action: 'deny' },
  referrerPolicy: { policy: 'same-origin' },
  // The server speaks plain HTTP; a TLS proxy in front of it sets its own transport policy.
  strictTransportSecurity: false,
};

/** Headers of any reply that are not security headers. */
const PLAIN_HEADERS = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers the helmet plugin sets, taken once from a reply of a throwaway server. The
 * plugin builds its middleware and writes the policy again on every request; these headers
 * never change (no nonces), so the app sets the same values from one object instead.
 */
async function fixedSecurityHeaders(pictureOrigins: string[]): Promise<Record<string, string>> {
  const probe = Fastify({ logger: false });
  const directives = { ...APP_CSP_DIRECTIVES, imgSrc: [...APP_CSP_DIRECTIVES.imgSrc, ...pictureOrigins] };
  await probe.register(fastifyHelmet, { ...HELMET_OPTIONS, contentSecurityPolicy: { useDefaults: false, directives } });
  probe.get('/', async () => '');
  const reply = await probe.inject({ method: 'GET', url: '/' });
  await probe.close();
  const headers: Record<string, string> = {};
  for (const [name, value] of Object.entries(reply.headers)) {
    if (!PLAIN_HEADERS.has(name) && typeof value === 'string') headers[name] = value;
  }
  return headers;
}

/** `pictureOrigins`: where else pictures may come from (the CDN of PUBLIC_MEDIA_URL). */
export async function registerSecurityHeaders(app: FastifyInstance, pictureOrigins: string[] = []): Promise<void> {
  const headers = await fixedSecurityHeaders(pictureOrigins);
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
}
