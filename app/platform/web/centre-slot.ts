import type { TimerId, Timers } from '../types';

/**
 * The centre of the screen holds one box at a time. A result toast ("登录成功")
 * wins for its whole duration; the loading indicator of a request that runs
 * meanwhile waits behind it and shows only once the toast has gone, if the
 * request still runs then. `draw(title)` shows the indicator with that title,
 * `draw(null)` takes it down.
 */
export function createCentreSlot(draw: (title: string | null) => void, timers: Timers) {
  let loading: string | null = null;
  let message: TimerId | undefined;
  let drawn: string | null = null;
  const render = () => {
    const next = message === undefined ? loading : null;
    if (next === drawn) return;
    drawn = next;
    draw(next);
  };
  return {
    /** A request's indicator: a title shows it, null takes it down. */
    loading(title: string | null) {
      loading = title;
      render();
    },
    /** A result toast takes the centre for `duration` ms. */
    message(duration: number) {
      timers.clearTimeout(message);
      message = timers.setTimeout(() => {
        message = undefined;
        render();
      }, duration);
      render();
    },
    /** The result toast went early (replaced by a toast elsewhere on the screen). */
    messageGone() {
      timers.clearTimeout(message);
      message = undefined;
      render();
    },
  };
}
