/**
 * Keeps only the answer to the latest of several overlapping asks: each
 * `ask()` supersedes all earlier ones, and `isLatest(ticket)` tells a reply
 * whether it still counts.
 */
export function createLatestOnly() {
  let last = 0;
  return {
    ask: (): number => ++last,
    isLatest: (ticket: number): boolean => ticket === last,
  };
}
