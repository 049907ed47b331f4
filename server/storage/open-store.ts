import path from 'node:path';
import type { Config } from '../config';
import { localStore } from './local-store';
import type { ObjectStore } from './object-store';
import { s3Store } from './s3-store';

/** The store the settings name (STORAGE). */
export const openStore = (config: Config): ObjectStore =>
  config.storage.driver === 's3' ? s3Store(config.storage.s3) : localStore(config.dataDir);

/** Where an operator finds the object of a key: its file, or its address in the bucket. */
export const storeLocation = (config: Config, key: string): string =>
  config.storage.driver === 's3' ? `s3://${config.storage.s3.bucket}/${key}` : path.join(config.dataDir, key);
