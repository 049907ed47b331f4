/**
 * The countdown's clock, apart from any component: it counts `remain` down by
 * 1000 ms per tick and works out the parts that the caller's content shows.
 */

import type { TimerId, Timers } from '../../platform/types';

/** The repeating timer that drives the ticks: the platform's. */
export type IntervalTimers = Pick<Timers, 'setInterval' | 'clearInterval'>;

/** Hours, minutes and seconds are two-digit texts while time is left, the number 0 at the end. */
export interface CountdownParts {
  day: number;
  hour: string | 0;
  minute: string | 0;
  second: string | 0;
}

const DAY = 86_400_000;
const HOUR = 3_600_000;
const MINUTE = 60_000;
const SECOND = 1000;

const two = (n: number) => String(n).padStart(2, '0');

export function partsOf(t: number): CountdownParts {
  if (t <= 0) return { day: 0, hour: 0, minute: 0, second: 0 };
  return {
    day: Math.floor(t / DAY),
    hour: two(Math.floor(t / HOUR) % 24),
    minute: two(Math.floor(t / MINUTE) % 60),
    second: two(Math.floor(t / SECOND) % 60),
  };
}

export interface CountdownClock {
  readonly state: CountdownParts & { remain: number };
  /** `remain` becomes `time` and the timer starts afresh. */
  restart(time: number): void;
  /** Stops the timer; `remain` and the parts stay. */
  pause(): void;
  /** Resumes at the value shown when paused (that tick had already taken 1000 off). */
  resume(): void;
  /** Stops the timer for good (the component goes). */
  stop(): void;
}

/**
 * `state` is written in place, so a caller may hand in a reactive object and
 * see every tick.
 */
export function createCountdownClock(
  timers: IntervalTimers,
  onFinish: () => void,
  state: CountdownParts & { remain: number } = { remain: 0, ...partsOf(0) },
): CountdownClock {
  let handle: TimerId | null = null;

  const stop = () => {
    if (handle !== null) timers.clearInterval(handle);
    handle = null;
  };

  /** One tick; true when it reported the end. */
  const tick = (): boolean => {
    const t = state.remain;
    let finished = false;
    if (t < 0) {
      stop();
      finished = true;
      onFinish();
    }
    Object.assign(state, partsOf(t));
    state.remain = t - SECOND;
    return finished;
  };

  const start = () => {
    stop();
    if (tick()) return;
    handle = timers.setInterval(tick, SECOND);
  };

  return {
    state,
    restart(time) {
      state.remain = time;
      start();
    },
    pause: stop,
    resume() {
      state.remain += SECOND;
      start();
    },
    stop,
  };
}
