/*
 * Runs a screen's timers on fake time to check that stopping them drops a pending timeout, ends a
 * running interval and lets no later one start.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createScreenTimers } from './screen-timers';
import { globalTimers } from './timers';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("a screen's timers", () => {
  it('stop with the screen, and none starts after it went (a reply that comes after the user left)', () => {
    const timers = createScreenTimers(globalTimers);
    const ran: string[] = [];
    timers.setTimeout(() => ran.push('pending'), 1000);
    timers.setInterval(() => ran.push('tick'), 400);
    // At 500 ms the 400 ms interval has fired once and the 1000 ms timeout still waits.
    vi.advanceTimersByTime(500);
    timers.stopAll();
    timers.setTimeout(() => ran.push('late'), 1000);
    timers.setInterval(() => ran.push('late tick'), 100);
    vi.advanceTimersByTime(3000);
    expect(ran).toEqual(['tick']);
    expect(vi.getTimerCount()).toBe(0);
  });
});
