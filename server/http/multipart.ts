import type { FastifyInstance } from 'fastify';
import fastifyMultipart from '@fastify/multipart';
import type { Config } from '../config';

/**
 * Multipart bodies, for the routes that take a picture. Registered in their scopes only: the
 * plugin adds a hook on the arrival and on the reply of every request of its scope, which the
 * JSON endpoints have no use for.
 */
export async function registerMultipart(scope: FastifyInstance, config: Config): Promise<void> {
  await scope.register(fastifyMultipart, {
    limits: { fileSize: config.upload.maxBytes, files: 1, fields: 20, fieldSize: 4096 },
  });
}
