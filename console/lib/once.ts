import { reactive } from 'vue';

/**
 * A button's action, one at a time: while it runs, the same action again (the second click of a
 * double click, an impatient click on a slow reply) does nothing, so a save or an add never goes
 * out twice. Rows key their own actions, so one row's request never blocks another row.
 */
export function useOnce() {
  const running = reactive(new Set<string | number>());
  return {
    /** whether the action of this key is on its way (for the button's loading state) */
    busy: (key: string | number = '') => running.has(key),
    /** Runs the action unless the one of its key still runs; answers its result, undefined when skipped. */
    async run<T>(key: string | number, action: () => Promise<T>): Promise<T | undefined> {
      if (running.has(key)) return undefined;
      running.add(key);
      try {
        return await action();
      } finally {
        running.delete(key);
      }
    },
  };
}
