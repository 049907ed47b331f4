import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs `task` every `everyMs` in the background, never two runs at once; a failed run is logged
 * and tried again next time. Answers the stop function. `done` logs what a run did, when it
 * did something.
 */
export function startSweep(log: FastifyBaseLogger, name: string, task: () => Promise<number>, everyMs: number, done?: (n: number) => void): () => void {
  let running = false;
  const timer = setInterval(() => {
    if (running) return;
    running = true;
    task()
      .then((n) => n > 0 && done?.(n))
      .catch((err) => log.error({ err }, `${name} failed`))
      .finally(() => (running = false));
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}
