import { Code, type Envelope } from '../../contract/envelope';
import type { Client } from '../core/client';
import { useDeps } from '../core/screen';
import type { TimerId, Timers } from '../platform/types';

/**
 * The end of registering or resetting a password: the reply's msg at once,
 * and 1500 ms later the sign-in screen, only when the reply is a success,
 * with the account's number in its phone field (handed over in the route,
 * so that nothing is stored before a sign-in). Answers the pause's timer.
 */
export function toSignInAfter(R: Client, timers: Timers, res: Envelope, mobile: string): TimerId {
  R.toast(res.msg);
  return timers.setTimeout(() => {
    if (res.code === Code.OK) R.go(signInRoute(mobile));
  }, 1500);
}

/** The sign-in screen with a number to fill in. */
export const signInRoute = (mobile: string): string =>
  mobile.trim() ? `pages/index/login?mobile=${encodeURIComponent(mobile.trim())}` : 'pages/index/login';

/**
 * `toSignInAfter` for a screen (call in `setup`): on the screen's timers, so
 * that a pause still running when the screen goes is dropped and leaving
 * during it opens nothing.
 */
export function useToSignIn(): (res: Envelope, mobile: string) => void {
  const { R, platform } = useDeps();
  return (res, mobile) => void toSignInAfter(R, platform.timers, res, mobile);
}
