import type { Api } from '../../contract/endpoints';
import type { Client } from '../core/client';

export interface ChangePasswordDeps {
  R: Client;
  Api: Api;
  /** leaves the screen after a pause, only while it is the one shown */
  closeAfter(ms: number): void;
}

/** A new login password typed twice: the reply is shown whatever it says, and the screen closes a second later. */
export async function changeLoginPassword(deps: ChangePasswordDeps, password: string, again: string): Promise<void> {
  const { R, Api } = deps;
  if (again !== password) return R.toast('密码不一致!');
  const res = await R.post({ url: Api.user.setlogin, data: { password } });
  R.toast(res.msg);
  deps.closeAfter(1000);
}
