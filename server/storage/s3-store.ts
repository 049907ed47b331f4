import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { Upload } from '@aws-sdk/lib-storage';
import type { StorageConfig } from '../config';
import { contentTypeOf, type ObjectStore } from './object-store';

const missing = (err: unknown) =>
  err instanceof S3ServiceException && (err.name === 'NoSuchKey' || err.name === 'NotFound' || err.$metadata.httpStatusCode === 404);

/**
 * A bucket of any S3-compatible service. Objects are written without an ACL, so they are as
 * private as the bucket: public pictures reach browsers through the server (or a CDN the
 * operator puts in front), private photos only through the server's own check.
 */
export function s3Store(settings: StorageConfig['s3']): ObjectStore {
  const client = new S3Client({
    region: settings.region,
    ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
    forcePathStyle: settings.forcePathStyle,
    ...(settings.accessKeyId ? { credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey } } : {}),
    // Checksums only where the protocol requires them: many S3-compatible services do not take
    // the newer checksum trailers that the SDK would otherwise add to every upload.
    requestChecksumCalculation: 'WHEN_REQUIRED',
    responseChecksumValidation: 'WHEN_REQUIRED',
  });
  const Bucket = settings.bucket;
  return {
    driver: 's3',
    async put(key, body) {
      const ContentType = contentTypeOf(key);
      if (Buffer.isBuffer(body)) {
        await client.send(new PutObjectCommand({ Bucket, Key: key, Body: body, ContentType }));
        return;
      }
      // Sent in parts as the stream delivers them: at most a few parts are held at once, and a
      // failed upload is aborted, leaving no object.
      await new Upload({ client, params: { Bucket, Key: key, Body: body, ContentType }, queueSize: 2 }).done();
    },
    async get(key) {
      const ContentType = contentTypeOf(key);
      try {
        const reply = await client.send(new GetObjectCommand({ Bucket, Key: key }));
        return { body: reply.Body as Readable, contentType: ContentType, size: Number(reply.ContentLength ?? 0) };
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async size(key) {
      contentTypeOf(key);
      try {
        const head = await client.send(new HeadObjectCommand({ Bucket, Key: key }));
        return Number(head.ContentLength ?? 0);
      } catch (err) {
        if (missing(err)) return null;
        throw err;
      }
    },
    async remove(key) {
      contentTypeOf(key);
      await client.send(new DeleteObjectCommand({ Bucket, Key: key }));
    },
    async ping() {
      await client.send(new HeadBucketCommand({ Bucket }));
    },
    close() {
      client.destroy();
    },
  };
}
