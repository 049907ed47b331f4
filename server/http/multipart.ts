import fs from 'node:fs';
import { pipeline } from 'node:stream/promises';
import type { FastifyInstance } from 'fastify';
import fastifyMultipart, { type MultipartFile } from '@fastify/multipart';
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

/** Writes the file part to `file` as it arrives; answers its size and first bytes (for the type). */
export async function streamToFile(part: MultipartFile, file: string): Promise<{ bytes: number; head: Buffer }> {
  let bytes = 0;
  const headParts: Buffer[] = [];
  await pipeline(
    part.file,
    async function* (source: AsyncIterable<Buffer>) {
      for await (const chunk of source) {
        if (bytes < 16) headParts.push(chunk.subarray(0, 16 - bytes));
        bytes += chunk.length;
        yield chunk;
      }
    },
    fs.createWriteStream(file, { flags: 'wx', mode: 0o600 }),
  );
  return { bytes, head: Buffer.concat(headParts) };
}
