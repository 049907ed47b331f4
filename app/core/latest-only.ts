/**
 * Keeps only the answer to the latest of several overlapping asks: each
 * `take()` supersedes all earlier tickets, and `isNewest(ticket)` tells a
 * reply whether it still counts.
 */
export function latestOnly() {
  let newest = 0;
  return {
    take: (): number => ++newest,
    isNewest: (ticket: number): boolean => ticket === newest,
  };
}
