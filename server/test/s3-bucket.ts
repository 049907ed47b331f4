import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import S3rver from 's3rver';

export interface TestBucket {
  /** the settings of a server whose store is this bucket */
  env: Record<string, string>;
  close(): Promise<void>;
}

/**
 * An S3-protocol server of its own for a suite, on a free loopback port and a temporary
 * folder, with one empty bucket: the real protocol, signatures and errors, no mock.
 */
export async function startTestBucket(): Promise<TestBucket> {
  const directory = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-s3-'));
  const bucket = 'tarnquay-test';
  const server = new S3rver({ address: '127.0.0.1', port: 0, silent: true, directory, configureBuckets: [{ name: bucket }] });
  const { port } = await server.run();
  return {
    env: {
      STORAGE: 's3',
      S3_ENDPOINT: `http://127.0.0.1:${port}`,
      S3_REGION: 'us-east-1',
      S3_BUCKET: bucket,
      // s3rver's own fixed credentials
      S3_ACCESS_KEY_ID: 'S3RVER',
      S3_SECRET_ACCESS_KEY: 'S3RVER',
      S3_FORCE_PATH_STYLE: 'true',
    },
    async close() {
      await server.close();
      fs.rmSync(directory, { recursive: true, force: true });
    },
  };
}
