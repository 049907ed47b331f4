import type { Region } from './regions';

let pending: Promise<Region[]> | undefined;

/** The province list, fetched the first time a picker opens and kept for the run. */
export function loadRegions(): Promise<Region[]> {
  pending ??= import('./region-data').then(
    (m) => m.default,
    (e: unknown) => {
      pending = undefined; // a failed chunk load may succeed on the next opening
      throw e;
    },
  );
  return pending;
}
