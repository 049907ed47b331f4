import type { EventChannel, EventHandler } from './types';

/** The app-wide event channel: handlers run in the order they were added. */
export function createEventChannel(): EventChannel {
  const handlers = new Map<string, EventHandler[]>();
  return {
    emit(name, payload) {
      for (const h of [...(handlers.get(name) ?? [])]) h(payload);
    },
    on(name, handler) {
      handlers.set(name, [...(handlers.get(name) ?? []), handler]);
    },
    off(name, handler) {
      if (!handler) handlers.delete(name);
      else handlers.set(name, (handlers.get(name) ?? []).filter((h) => h !== handler));
    },
  };
}
