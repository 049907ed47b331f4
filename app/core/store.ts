import type { KeyValueStorage } from '../platform/types';

/** The store object `S`: a thin layer over the device's key-value storage. */
export interface Store {
  set(key: string, value: unknown): void;
  /** '' for a key never set; null when the read fails. */
  get(key: string): unknown;
  /** One key, or several joined by commas ("uid,token"). */
  rm(keys: string): void;
}

export function createStore(storage: KeyValueStorage): Store {
  return {
    set: (key, value) => storage.set(key, value),
    get: (key) => storage.get(key),
    rm(keys) {
      for (const key of keys.split(',')) {
        const k = key.trim();
        if (k) storage.remove(k);
      }
    },
  };
}
