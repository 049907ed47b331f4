import path from 'node:path';
import type { Config } from '../config';
import { localStore } from './local-store';
import type { ObjectStore } from './object-store';

/**
 * The store the settings name (STORAGE). The bucket's SDK (some 70 ms and 25 MB to load) is
 * loaded only when a bucket is used.
 */
export async function openStore(config: Config): Promise<ObjectStore> {
  if (config.storage.driver !== 's3') return localStore(config.dataDir);
  const { s3Store } = await import('./s3-store');
  return s3Store(config.storage.s3);
}

/** Where an operator finds the object of a key: its file, or its address in the bucket. */
export const storeLocation = (config: Config, key: string): string =>
  config.storage.driver === 's3' ? `s3://${config.storage.s3.bucket}/${key}` : path.join(config.dataDir, key);
