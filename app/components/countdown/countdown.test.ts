/*
 * Mounts the countdown component with a slot that prints its parts as one text, then moves fake
 * time and reads what is rendered. A tick changes the state at once but Vue renders later, so the
 * tests wait for `nextTick` before they read the text.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { h, nextTick } from 'vue';
import { createTestApp } from '../../platform/testing';
import Countdown from './countdown.vue';

/** The caller's content: shows the parts it is handed. */
const host = (time: number) =>
  mount(Countdown, {
    props: { time },
    slots: {
      default: (p: Record<string, unknown>) => h('span', `${p.day}|${p.hour}:${p.minute}:${p.second}`),
    },
  });

describe('countdown component', () => {
  beforeEach(() => {
    createTestApp();
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('hands the parts to its content, ticks each second and emits finish once', async () => {
    const w = host(2000);
    await nextTick();
    expect(w.text()).toBe('0|00:00:02');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.text()).toBe('0|00:00:01');
    // The first of these seconds shows zero and the second one finishes, so a count from 2000
    // takes three seconds in all.
    vi.advanceTimersByTime(2000);
    await nextTick();
    expect(w.text()).toBe('0|0:0:0');
    expect(w.emitted('finish')).toHaveLength(1);
    vi.advanceTimersByTime(3000);
    expect(w.emitted('finish')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('starts again from a new time and stops its timer when removed', async () => {
    const w = host(5000);
    vi.advanceTimersByTime(3000);
    // The old count stood at 2 seconds; the new time replaces it, and the single pending timer
    // shows that the old interval was cleared.
    await w.setProps({ time: 90_061_000 });
    expect(w.text()).toBe('1|01:01:01');
    expect(vi.getTimerCount()).toBe(1);
    w.unmount();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('pause holds the value; continue shows it again, then counts on', async () => {
    const w = host(10_000);
    vi.advanceTimersByTime(1000);
    const api = w.vm as unknown as { pause(): void; continue(): void };
    api.pause();
    vi.advanceTimersByTime(4000);
    await nextTick();
    expect(w.text()).toBe('0|00:00:09');
    // The 4 seconds spent paused cost nothing: 09 is shown again, and 08 follows one full second
    // after continuing.
    api.continue();
    await nextTick();
    expect(w.text()).toBe('0|00:00:09');
    vi.advanceTimersByTime(1000);
    await nextTick();
    expect(w.text()).toBe('0|00:00:08');
  });
});
