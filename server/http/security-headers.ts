import type { FastifyInstance } from 'fastify';
import fastifyHelmet from '@fastify/helmet';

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

export async function registerSecurityHeaders(app: FastifyInstance): Promise<void> {
  await app.register(fastifyHelmet, {
    contentSecurityPolicy: { useDefaults: false, directives: APP_CSP_DIRECTIVES },
    frameguard: { action: 'deny' },
    referrerPolicy: { policy: 'same-origin' },
    // The server speaks plain HTTP; a TLS proxy in front of it sets its own transport policy.
    strictTransportSecurity: false,
  });
}
