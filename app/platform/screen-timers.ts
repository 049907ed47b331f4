import type { TimerId, Timers } from './types';

/**
 * The timers of one screen. Whatever is still pending when the screen goes is
 * stopped with it, so that a pause begun on a screen (the move to a fresh home
 * screen after a publication) cannot act on the screen that shows afterwards.
 */
export function createScreenTimers(timers: Timers) {
  const timeouts = new Set<TimerId>();
  const intervals = new Set<TimerId>();
  return {
    setTimeout(fn: () => void, ms: number): TimerId {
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
      timeouts.forEach((id) => timers.clearTimeout(id));
      intervals.forEach((id) => timers.clearInterval(id));
      timeouts.clear();
      intervals.clear();
    },
  };
}
