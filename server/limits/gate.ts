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
  /** Runs the job when `weight` places are free (a heavy job takes more than one, up to all). */
  run<T>(job: () => Promise<T>, weight?: number): Promise<T>;
  /** places taken and jobs waiting now */
  readonly load: { running: number; waiting: number };
}

export function createGate(opts: GateOptions): Gate {
  let running = 0;
  const queue: Array<{ weight: number; start: () => void }> = [];

  // In order of arrival: a heavy job at the head waits until enough places are free.
  const startWaiting = () => {
    while (queue.length > 0 && running + queue[0].weight <= opts.concurrency) queue.shift()!.start();
  };

  const release = (weight: number) => {
    running -= weight;
    startWaiting();
  };

  const turn = (weight: number): Promise<void> => {
    if (queue.length === 0 && running + weight <= opts.concurrency) {
      running += weight;
      return Promise.resolve();
    }
    if (queue.length >= opts.maxQueue) return Promise.reject(new GateBusy());
    return new Promise((resolve, reject) => {
      const waiter = {
        weight,
        start: () => {
          clearTimeout(timer);
          running += weight;
          resolve();
        },
      };
      const timer = setTimeout(() => {
        queue.splice(queue.indexOf(waiter), 1);
        reject(new GateBusy());
        // a heavy job that gave up may have held back lighter ones behind it
        startWaiting();
      }, opts.maxWaitMs);
      queue.push(waiter);
    });
  };

  return {
    async run(job, weight = 1) {
      const places = Math.min(Math.max(1, weight), opts.concurrency);
      await turn(places);
      try {
        return await job();
      } finally {
        release(places);
      }
    },
    get load() {
      return { running, waiting: queue.length };
    },
  };
}
