import { reactive } from 'vue';
import { Code, type Envelope } from '../../contract/envelope';
import type { Client } from '../core/client';
import type { Timers, TimerId } from '../platform/types';

export interface CodeButtonState {
  text: string;
  /** True while the wait runs: the button is disabled. */
  issend: boolean;
  /** Seconds left of the wait: 120 the first time, 60 afterwards. */
  time: number;
  /** Becomes true at the end of the first wait: the code field takes the focus. */
  focus: boolean;
}

/**
 * The text-message code button of the registration and forgotten-password
 * screens. While the request is on its way the button is not yet disabled;
 * a transport failure leaves "发送中." standing.
 */
export function createCodeButton(R: Client, timers: Timers, send: () => Promise<Envelope>) {
  const state = reactive<CodeButtonState>({ text: '验证码', issend: false, time: 120, focus: false });
  let timer: TimerId | undefined;

  async function tap(): Promise<void> {
    if (state.issend) return;
    state.text = '发送中.';
    const res = await send();
    R.toast(res.msg);
    if (res.code !== Code.OK) {
      state.text = '验证码';
      return;
    }
    state.issend = true;
    timer = timers.setInterval(() => {
      if (state.time > 0) {
        state.time -= 1;
        state.text = state.time + '秒后重发';
      } else {
        timers.clearInterval(timer);
        timer = undefined;
        state.time = 60;
        state.focus = true;
        state.issend = false;
        state.text = '获取验证码';
      }
    }, 1000);
  }

  /** Stops the wait's timer (the screen goes). */
  function stop(): void {
    timers.clearInterval(timer);
    timer = undefined;
  }

  return { state, tap, stop };
}
