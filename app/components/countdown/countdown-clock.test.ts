/*
 * Runs the countdown clock without a component, moving fake time forward and reading the state it
 * writes. `start` builds a clock with a recording finish callback and restarts it at once, so the
 * first tick has already run when a test first looks. Each test then advances time and compares
 * the parts, the finish calls or the timers still pending.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { globalTimers as timers } from '../../platform/timers';
import { createCountdownClock, partsOf } from './countdown-clock';

function start(time: number) {
  const onFinish = vi.fn();
  const clock = createCountdownClock(timers, onFinish);
  clock.restart(time);
  return { clock, onFinish };
}

describe('countdown clock', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // A tick shows `remain` and then takes 1000 off, and the end is reported once `remain` is below
  // zero. So 3000 shows 3, 2, 1 and 0 at seconds 0 to 3 and finishes at second 4; the last value
  // is the number 0, not the text '00'.
  it('shows 03, 02, 01, 00 a second apart and finishes a second after 00', () => {
    const { clock, onFinish } = start(3000);
    const seen = [clock.state.second];
    for (let i = 0; i < 3; i++) {
      vi.advanceTimersByTime(1000);
      seen.push(clock.state.second);
    }
    expect(seen).toEqual(['03', '02', '01', 0]);
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('with time 0 shows zeros at once and finishes one second later', () => {
    const { clock, onFinish } = start(0);
    expect(partsOf(0)).toEqual({ day: 0, hour: 0, minute: 0, second: 0 });
    expect(clock.state).toMatchObject(partsOf(0));
    expect(onFinish).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('splits a duration into days and two-digit hours, minutes, seconds', () => {
    // One day, one hour, one minute and one second: 86_400_000 + 3_600_000 + 60_000 + 1000.
    const { clock } = start(90_061_000);
    expect(clock.state).toMatchObject({ day: 1, hour: '01', minute: '01', second: '01' });
    expect(partsOf(86_399_000)).toEqual({ day: 0, hour: '23', minute: '59', second: '59' });
  });

  it('rounds a fraction of a second down: 1500 shows 01 and then 00', () => {
    const { clock, onFinish } = start(1500);
    expect(clock.state.second).toBe('01');
    vi.advanceTimersByTime(1000);
    // 500 ms are still left here, hence the text '00'; the tick leaves -500, which ends the count
    // next time.
    expect(clock.state.second).toBe('00');
    vi.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('finishes once at the first tick for a negative time and leaves no timer running', () => {
    // The tick inside `restart` already sees a negative value and reports the end, so no interval
    // is set.
    const { onFinish } = start(-5);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('shows the paused value again on resume before counting on', () => {
    const { clock } = start(10_000);
    vi.advanceTimersByTime(2000);
    clock.pause();
    expect(clock.state.second).toBe('08');
    vi.advanceTimersByTime(5000);
    expect(clock.state.second).toBe('08');
    // `remain` is 7000 while 08 is shown; resuming adds 1000 back, so the immediate tick shows 08
    // again.
    clock.resume();
    expect(clock.state.second).toBe('08');
    vi.advanceTimersByTime(1000);
    expect(clock.state.second).toBe('07');
  });

  it('restart counts again from the full time with a single timer', () => {
    const { clock } = start(5000);
    vi.advanceTimersByTime(3000);
    clock.restart(5000);
    expect(clock.state.second).toBe('05');
    expect(vi.getTimerCount()).toBe(1);
    clock.stop();
    expect(vi.getTimerCount()).toBe(0);
  });
});
