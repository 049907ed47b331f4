import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { APP_VERSION } from '../../contract/version';
import { otherPaths } from '../../contract/api/other';
import { CONSOLE_API_PREFIX } from '../../contract/console';
import { STAFF_COOKIE } from './console-api';

/** Where the server answers its own OpenAPI document. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The OpenAPI document of the app's API, made from the endpoints the contract describes
 * (contract/api/): each one's body with its refusals (`x-label`, `x-msg`) and the `data` of
 * its reply, and the app's endpoints that answer no envelope (contract/api/other.ts), and under
 * the tag `console` the staff console's API (contract/api/console/), whose session is a cookie
 * and whose POSTs carry the CSRF header. The pages, the uploads' files, the local sign-in
 * stand-ins and the document itself are not listed. Registered before the routes, which it collects.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(fastifySwagger, {
    openapi: {
      openapi: '3.1.0',
      info: {
        title: 'Tarnquay API',
        version: APP_VERSION,
        description:
          'Every endpoint is POST with a JSON body carrying the session pair `uid` and `token` where a session is needed, ' +
          'and answers the envelope `{ code, msg, data }`: code 1 on success, a negative code with a message fit for the user on refusal. ' +
          'An endpoint that changes state takes an `Idempotency-Key` header (16 to 64 of `A-Z a-z 0-9 - _`) made by the client for the user action: ' +
          'the same key again within a day answers the first reply without acting again.',
      },
      tags: [
        {
          name: 'console',
          description:
            `The staff console's API under ${CONSOLE_API_PREFIX}: POST with a JSON body unless marked GET, answering the same envelope. ` +
            'Signing in sets the session cookie; every POST carries the token of `session/csrf` in the `x-csrf-token` header. ' +
            'A role may call only the endpoints of its pages (the admin every one): otherwise code -4.',
        },
      ],
      components: {
        securitySchemes: {
          staffCookie: { type: 'apiKey', in: 'cookie', name: STAFF_COOKIE, description: 'the staff session, set by signing in' },
          csrfHeader: { type: 'apiKey', in: 'header', name: 'x-csrf-token', description: 'the token answered by session/csrf, on every POST' },
        },
      },
    },
    hideUntagged: false,
    transformObject: (doc) => {
      const openapi = 'openapiObject' in doc ? doc.openapiObject : {};
      return { ...openapi, paths: { ...openapi.paths, ...otherPaths } } as never;
    },
    transform: ({ schema, url, route }) => {
      const ofConsole = url.startsWith(CONSOLE_API_PREFIX) && (schema?.tags as string[] | undefined)?.includes('console');
      const listed = ofConsole || (url.startsWith('/api/') && !url.startsWith(CONSOLE_API_PREFIX) && url !== OPENAPI_PATH && route.method === 'POST' && schema?.body);
      return { schema: listed ? schema : { ...schema, hide: true }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
