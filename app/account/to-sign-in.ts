import { onUnmounted } from 'vue';
import type { Envelope } from '../../contract/envelope';
import type { Client } from '../core/client';
import type { TimerId, Timers } from '../platform/types';

/**
 * The end of registering or resetting a password: the reply's msg at once,
 * and 1500 ms later the sign-in screen, only when the reply is a success.
 * Answers the pause's timer.
 */
export function toSignInAfter(R: Client, timers: Timers, res: Envelope): TimerId {
  R.toast(res.msg);
  return timers.setTimeout(() => {
    if (res.code === 1) R.go('pages/index/login');
  }, 1500);
}

/**
 * `toSignInAfter` for a screen (call in `setup`): a pause still running when
 * the screen goes is dropped, so that leaving during it opens nothing.
 */
export function useToSignIn(R: Client, timers: Timers): (res: Envelope) => void {
  const pending = new Set<TimerId>();
  onUnmounted(() => pending.forEach((id) => timers.clearTimeout(id)));
  return (res) => void pending.add(toSignInAfter(R, timers, res));
}
