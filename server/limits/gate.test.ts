/*
 * Checks the gate's order, weights and refusals with jobs that end only on command, so the load
 * can be read at exact moments. A job takes its places or joins the queue, and its end hands the
 * places to the head of the queue. Only the last test needs a clock, and it uses a fake one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createGate, GateBusy } from './gate';

/** A job that runs until its `finish` is called. */
const held = () => {
  // The Promise constructor calls its function at once, so finish is set before held returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return { job: () => done, finish };
};

describe('gate', () => {
  afterEach(() => vi.useRealTimers());

  it('runs as many jobs as allowed, the next in order of arrival as each ends', async () => {
    const gate = createGate({ concurrency: 2, maxWaitMs: 1000, maxQueue: 10 });
    const jobs = [held(), held(), held(), held()];
    const order: number[] = [];
    const runs = jobs.map((j, i) => gate.run(async () => (await j.job(), order.push(i))));
    // No await is needed first: run takes a place or queues before its first pause.
    expect(gate.load).toEqual({ running: 2, waiting: 2 });
    jobs[1].finish();
    jobs[0].finish();
    // Finishing job 3 before it has started is fine: its promise is already resolved when its turn
    // comes.
    jobs[3].finish();
    jobs[2].finish();
    await Promise.all(runs);
    expect(order.slice(0, 2).sort()).toEqual([0, 1]);
    expect(gate.load).toEqual({ running: 0, waiting: 0 });
  });

  it('lets a heavy job run alone, and lighter jobs behind it wait their turn', async () => {
    const gate = createGate({ concurrency: 2, maxWaitMs: 1000, maxQueue: 10 });
    const [light, heavy, after] = [held(), held(), held()];
    const order: string[] = [];
    const runs = [
      gate.run(async () => (await light.job(), order.push('light'))),
      gate.run(async () => (order.push('heavy starts'), await heavy.job()), 2),
      gate.run(async () => (order.push('after starts'), await after.job())),
    ];
    // The heavy job needs 1 + 2 = 3 places of 2, so it waits. The last job would fit, but may not
    // overtake a queue that isn't empty.
    expect(gate.load).toEqual({ running: 1, waiting: 2 });
    light.finish();
    await runs[0];
    expect(order).toEqual(['light', 'heavy starts']);
    // The load counts places, so one heavy job reads as 2.
    expect(gate.load).toEqual({ running: 2, waiting: 1 });
    heavy.finish();
    await runs[1];
    expect(order.at(-1)).toBe('after starts');
    after.finish();
    await Promise.all(runs);
  });

  it('refuses a job that waits too long or finds the queue full, and a failed job frees its place', async () => {
    vi.useFakeTimers();
    const gate = createGate({ concurrency: 1, maxWaitMs: 500, maxQueue: 1 });
    const first = held();
    const running = gate.run(first.job);
    const waiting = gate.run(async () => 'late');
    await expect(gate.run(async () => 'full')).rejects.toBeInstanceOf(GateBusy);
    vi.advanceTimersByTime(501);
    await expect(waiting).rejects.toBeInstanceOf(GateBusy);
    first.finish();
    await running;
    // If the failed job kept its place, the next one would queue for good, since the fake clock no
    // longer moves.
    await expect(gate.run(() => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    await expect(gate.run(async () => 'next')).resolves.toBe('next');
  });
});
