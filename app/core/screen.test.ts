/*
 * Checks that timers started through `useDeps` live as long as their screen: the same screen is
 * mounted twice, once unloaded between two due times and once left standing.
 */
import { defineComponent, h } from 'vue';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import { useDeps } from './screen';

afterEach(() => vi.useRealTimers());

/** A screen that starts a pause and a repeating timer through its dependencies. */
function timedScreen(log: string[]) {
  return defineComponent({
    setup() {
      const { platform } = useDeps();
      platform.timers.setTimeout(() => log.push('pause'), 1000);
      platform.timers.setInterval(() => log.push('tick'), 400);
      return () => h('div');
    },
  });
}

describe('a screen’s dependencies', () => {
  it('stop the screen’s timers when it goes, so nothing acts on the screen shown after it', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    // Mounting runs `setup`, which starts both timers, so the fake clock has to be in place before
    // it.
    const s = await mountScreen(timedScreen(log), createTestApp(), { route: 'pages/index/release' });
    await vi.advanceTimersByTimeAsync(500);
    expect(log).toEqual(['tick']);
    await s.unload();
    // Runs past the ticks due from 800 ms on and the pause due at 1000 ms; none may reach the log.
    await vi.advanceTimersByTimeAsync(2000);
    expect(log).toEqual(['tick']);
  });

  it('keep the timers of a screen that stays', async () => {
    vi.useFakeTimers();
    const log: string[] = [];
    await mountScreen(timedScreen(log), createTestApp(), { route: 'pages/index/release' });
    await vi.advanceTimersByTimeAsync(1000);
    // Ticks fall at 400 and 800 ms, the pause at 1000 ms.
    expect(log).toEqual(['tick', 'tick', 'pause']);
  });
});
