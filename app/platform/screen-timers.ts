import type { TimerId, Timers } from './types';

/** The id answered for a timer that never starts; clearing it is harmless. */
const NEVER = -1 as unknown as TimerId;

/**
 * The timers of one screen. Whatever is still pending when the screen goes is
 * stopped with it, so that a pause begun on a screen (the move to a fresh home
 * screen after a publication) cannot act on the screen that shows afterwards.
 * Once the screen has gone no new timer starts: a reply that arrives after the
 * user left (a save held by a slow server) must not close whatever screen is
 * shown by then.
 */
export function createScreenTimers(timers: Timers) {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  let gone = false;
  return {
    setTimeout(fn: () => void, ms: number): TimerId {
      if (gone) return NEVER;
      const id = timers.setTimeout(() => {
        timeouts.delete(id);
        fn();
      }, ms);
      timeouts.add(id);
      return id;
    },
    clearTimeout(id: TimerId | undefined): void {
      if (id !== undefined) timeouts.delete(id);
      timers.clearTimeout(id);
    },
    setInterval(fn: () => void, ms: number): TimerId {
      if (gone) return NEVER;
      const id = timers.setInterval(fn, ms);
      intervals.add(id);
      return id;
    },
    clearInterval(id: TimerId | undefined): void {
      if (id !== undefined) intervals.delete(id);
      timers.clearInterval(id);
    },
    /** The screen has gone. */
    stopAll(): void {
      gone = true;
      timeouts.forEach((id) => timers.clearTimeout(id));
      intervals.forEach((id) => timers.clearInterval(id));
      timeouts.clear();
      intervals.clear();
    },
  };
}
