import type { KeyValueStorage } from '../types';

/** Values are kept as JSON text in localStorage. */
export function createWebStorage(store: Storage = window.localStorage): KeyValueStorage {
  return {
    get(key) {
      try {
        const raw = store.getItem(key);
        if (raw === null) return '';
        try {
          return JSON.parse(raw);
        } catch {
          return raw;
        }
      } catch {
        return null;
      }
    },
    // JSON has no text for undefined (localStorage would keep the word "undefined"): nothing is kept, and it reads as empty.
    set: (key, value) => (value === undefined ? store.removeItem(key) : store.setItem(key, JSON.stringify(value))),
    remove: (key) => store.removeItem(key),
  };
}
