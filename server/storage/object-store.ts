import type { Readable } from 'node:stream';
import type { StorageConfig } from '../config';

/**
 * Where pictures are kept: public uploads under `uploads/<folder>/<name>` and private photos
 * (ID cards, licences) under `private/<name>`, the same keys on every driver, so a record's
 * path is its key wherever the bytes live. Keys are made by the server and checked here once
 * more, so no key read from a request ever reaches outside these two places.
 */
export interface StoredObject {
  body: Readable;
  contentType: string;
  size: number;
}

export interface ObjectStore {
  readonly driver: StorageConfig['driver'];
  /** Writes the object as its bytes arrive; a failed write leaves no object behind. */
  put(key: string, body: Readable | Buffer): Promise<void>;
  /** The object's bytes as a stream, or null when there is none. */
  get(key: string): Promise<StoredObject | null>;
  /** The object's size in bytes, or null when there is none. */
  size(key: string): Promise<number | null>;
  remove(key: string): Promise<void>;
  /** Throws unless the store answers and can be written (for readiness). */
  ping(): Promise<void>;
  close(): void;
}

export const STORE_KEY_RE = /^(?:uploads\/[a-z][a-z0-9_]{0,19}|private)\/[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

const CONTENT_TYPES = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' } as const;

/** The key's content type; throws for anything that is no key of the store. */
export function contentTypeOf(key: string): string {
  const m = STORE_KEY_RE.exec(key);
  if (!m) throw new Error(`not a store key: ${key}`);
  return CONTENT_TYPES[m[1] as keyof typeof CONTENT_TYPES];
}

export const isPrivateKey = (key: string): boolean => key.startsWith('private/');
