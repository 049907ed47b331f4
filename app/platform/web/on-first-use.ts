import { TransportError } from '../errors';

/** The methods of a facility that answer a promise or nothing: those a call can wait for. */
type DeferrableKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => Promise<unknown> | void ? K : never }[keyof T];

/**
 * A facility whose code is fetched on its first call, so that it stays out of the start-up
 * code. Each named method answers a promise: a call made before the code is there waits for
 * it, and calls run in the order they were made, those that waited before any made later.
 * A failed fetch rejects the calls that waited with a TransportError (dropped without a word,
 * like a request that delivered nothing); the next call fetches again.
 */
export function onFirstUse<T, K extends DeferrableKeys<T>>(load: () => Promise<T>, methods: readonly K[]): Pick<T, K> {
  let facility: T | null = null;
  let loading: Promise<T> | null = null;
  let waiting = 0;
  const ready = () =>
    (loading ??= load().catch((e: unknown) => {
      loading = null;
      throw new TransportError('transport', String(e));
    }));
  const call = (name: K, args: unknown[]): unknown => {
    const run = (f: T) => (f[name] as (...a: unknown[]) => unknown)(...args);
    if (facility && waiting === 0) return run(facility);
    waiting++;
    return ready().then(
      (f) => {
        waiting--;
        facility = f;
        return run(f);
      },
      (e: unknown) => {
        waiting--;
        throw e;
      },
    );
  };
  return Object.fromEntries(methods.map((name) => [name, (...args: unknown[]) => call(name, args)])) as Pick<T, K>;
}
