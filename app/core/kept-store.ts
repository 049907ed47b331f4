/**
 * A store of records kept on the phone across starts, by key. The browser's is IndexedDB
 * (platform/web/offline-db.ts); `memoryStore` holds them for the run only, where IndexedDB is
 * missing (a private window of some browsers) and in tests.
 */
export interface KeptStore<T> {
  get(key: string): Promise<T | undefined>;
  put(key: string, value: T): Promise<void>;
  delete(key: string): Promise<void>;
  /** every record, in key order */
  all(): Promise<T[]>;
}

export function memoryStore<T>(): KeptStore<T> {
  const map = new Map<string, T>();
  // A copy in and out, as IndexedDB's structured clone makes: a kept record never changes under its holder.
  const copy = <V>(v: V): V => structuredClone(v);
  return {
    get: async (key) => (map.has(key) ? copy(map.get(key)) : undefined),
    put: async (key, value) => void map.set(key, copy(value)),
    delete: async (key) => void map.delete(key),
    all: async () => [...map.keys()].sort().map((k) => copy(map.get(k)!)),
  };
}
