import type { FastifyBaseLogger } from 'fastify';

/**
 * Runs `task` every `everyMs` in the background, never two runs at once; a failed run is logged
 * and tried again next time. Answers the stop function, which waits for a run under way, so
 * that nothing of the sweep is left once the database closes. `done` logs what a run did, when
 * it did something.
 */
export function startSweep(
  log: FastifyBaseLogger,
  name: string,
  task: () => Promise<number>,
  everyMs: number,
  done?: (n: number) => void,
): () => Promise<void> {
  let running: Promise<void> | null = null;
  const timer = setInterval(() => {
    if (running) return;
    running = task()
      .then((n) => void (n > 0 && done?.(n)))
      .catch((err) => log.error({ err }, `${name} failed`))
      .finally(() => (running = null));
  }, everyMs);
  timer.unref();
  return async () => {
    clearInterval(timer);
    await running;
  };
}
