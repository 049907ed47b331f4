import type { Envelope } from '../../../contract/envelope';
import type { Client } from '../../core/client';
import type { Timers } from '../../platform/types';

/**
 * The end of registering or resetting a password: the reply's msg at once,
 * and 1500 ms later the sign-in screen, only when the reply is a success.
 */
export function toSignInAfter(R: Client, timers: Timers, res: Envelope): void {
  R.toast(res.msg);
  timers.setTimeout(() => {
    if (res.code === 1) R.go('pages/index/login');
  }, 1500);
}
