/** Latency figures of a series of timed calls. */
export interface Figures {
  runs: number;
  p50: number;
  p95: number;
  p99: number;
  max: number;
}

export function figures(millis: number[]): Figures {
  const sorted = [...millis].sort((a, b) => a - b);
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
  return { runs: sorted.length, p50: at(0.5), p95: at(0.95), p99: at(0.99), max: sorted[sorted.length - 1] };
}

/**
 * Calls `fn` after a short warm-up until `runs` calls or `seconds` have passed,
 * whichever comes first, and gives the latency of each call.
 */
export async function measure(fn: () => Promise<unknown>, runs: number, seconds: number): Promise<Figures> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  const deadline = performance.now() + seconds * 1000;
  while (times.length < runs && performance.now() < deadline) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return figures(times);
}

export const ms = (n: number): string => n.toFixed(2).padStart(8);
