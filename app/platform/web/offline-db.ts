import { openDB, type IDBPDatabase } from 'idb';
import { memoryStore, type KeptStore } from '../../core/kept-store';

const DB_NAME = 'tarnquay-offline';
/** the outbox of actions taken without a network, and the last replies of reads */
export const STORES = ['outbox', 'reads'] as const;
type StoreName = (typeof STORES)[number];

let db: Promise<IDBPDatabase | null> | undefined;
const open = () =>
  (db ??= openDB(DB_NAME, 1, {
    upgrade(d) {
      for (const name of STORES) if (!d.objectStoreNames.contains(name)) d.createObjectStore(name);
    },
  }).catch(() => null));

/**
 * A store of the phone's IndexedDB (out-of-line keys, values as structured clones, so Blobs are
 * kept as they are). Where IndexedDB cannot be opened the records are held for the run only.
 */
export function indexedStore<T>(name: StoreName): KeptStore<T> {
  const fallback = memoryStore<T>();
  const use = async <R>(f: (d: IDBPDatabase) => Promise<R>, g: () => Promise<R>) => {
    const d = await open();
    return d ? f(d) : g();
  };
  return {
    get: (key) => use((d) => d.get(name, key) as Promise<T | undefined>, () => fallback.get(key)),
    put: (key, value) => use(async (d) => void (await d.put(name, value, key)), () => fallback.put(key, value)),
    delete: (key) => use((d) => d.delete(name, key), () => fallback.delete(key)),
    all: () => use((d) => d.getAll(name) as Promise<T[]>, () => fallback.all()),
  };
}
