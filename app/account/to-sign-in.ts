import { Code, type Envelope } from '../../contract/envelope';
import type { Client } from '../core/client';
import { useScreenDeps } from '../core/screen';
import type { TimerId, Timers } from '../platform/types';

/**
 * The end of registering or resetting a password: the reply's msg at once,
 * and 1500 ms later the sign-in screen, only when the reply is a success.
 * Answers the pause's timer.
 */
export function toSignInAfter(R: Client, timers: Timers, res: Envelope): TimerId {
  R.toast(res.msg);
  return timers.setTimeout(() => {
    if (res.code === Code.OK) R.go('pages/index/login');
  }, 1500);
}

/**
 * `toSignInAfter` for a screen (call in `setup`): on the screen's timers, so
 * that a pause still running when the screen goes is dropped and leaving
 * during it opens nothing.
 */
export function useToSignIn(): (res: Envelope) => void {
  const { R, platform } = useScreenDeps();
  return (res) => void toSignInAfter(R, platform.timers, res);
}
