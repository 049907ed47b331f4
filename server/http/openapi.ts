import type { FastifyInstance } from 'fastify';
import fastifySwagger from '@fastify/swagger';
import { APP_VERSION } from '../../contract/version';
import { otherPaths } from '../../contract/api/other';

/** Where the server answers its own OpenAPI document. */
export const OPENAPI_PATH = '/api/openapi.json';

/**
 * The OpenAPI document of the app's API, made from the endpoints the contract describes
 * (contract/api/): each one's body with its refusals (`x-label`, `x-msg`) and the `data` of
 * its reply, and the app's endpoints that answer no envelope (contract/api/other.ts). The pages,
 * the uploads' files, the local sign-in stand-ins, the console's own API and the document itself
 * are not listed. Registered before the routes, which it collects.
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
          'and answers the envelope `{ code, msg, data }`: code 1 on success, a negative code with a message fit for the user on refusal.',
      },
    },
    hideUntagged: false,
    transformObject: (doc) => {
      const openapi = 'openapiObject' in doc ? doc.openapiObject : {};
      return { ...openapi, paths: { ...openapi.paths, ...otherPaths } } as never;
    },
    transform: ({ schema, url, route }) => {
      const listed = url.startsWith('/api/') && !url.startsWith('/api/console/') && url !== OPENAPI_PATH && route.method === 'POST' && schema?.body;
      return { schema: listed ? schema : { ...schema, hide: true }, url };
    },
  });
  app.get(OPENAPI_PATH, { schema: { hide: true } }, async () => app.swagger());
}
