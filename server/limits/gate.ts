/**
 * A gate that lets a fixed number of expensive jobs (picture decodes, password hashes) run at
 * once. The others wait their turn in order; a job that waits longer than the wait limit, or
 * finds the queue full, is refused with `GateBusy` instead of piling up without end.
 */
export class GateBusy extends Error {
  constructor() {
    super('gate busy');
  }
}

export interface GateOptions {
  /** jobs that run at once */
  concurrency: number;
  /** longest wait for a turn, in milliseconds */
  maxWaitMs: number;
  /** most jobs waiting at once */
  maxQueue: number;
}

export interface Gate {
  run<T>(job: () => Promise<T>): Promise<T>;
  /** jobs running and waiting now */
  readonly load: { running: number; waiting: number };
}

export function createGate(opts: GateOptions): Gate {
  let running = 0;
  const queue: Array<{ start: () => void }> = [];

  const release = () => {
    running--;
    const next = queue.shift();
    if (next) next.start();
  };

  const turn = (): Promise<void> => {
    if (running < opts.concurrency) {
      running++;
      return Promise.resolve();
    }
    if (queue.length >= opts.maxQueue) return Promise.reject(new GateBusy());
    return new Promise((resolve, reject) => {
      const waiter = {
        start: () => {
          clearTimeout(timer);
          running++;
          resolve();
        },
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(waiter), 1);
        reject(new GateBusy());
      }, opts.maxWaitMs);
      queue.push(waiter);
    });
  };

  return {
    async run(job) {
      await turn();
      try {
        return await job();
      } finally {
        release();
      }
    },
    get load() {
      return { running, waiting: queue.length };
    },
  };
}
