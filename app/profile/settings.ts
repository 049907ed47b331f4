import type { Api } from '../../contract/endpoints';
import type { UserRecord } from '../../contract/records/user';
import type { Client } from '../core/client';
import { Time } from '../core/time';

/** The settings' copy of the user record: the registration time as its text, the default avatar filled in. */
export interface SettingsUser extends Omit<UserRecord, 'inTime'> {
  inTime: string;
}

export function settingsCopy(user: UserRecord, avatar: (headimg: string) => string): SettingsUser {
  return { ...user, inTime: String(Time.Str(user.inTime as never)), headimg: avatar(user.headimg) };
}

/** Which keypad the payment-password row opens: change (mode 3) once a password is set, else set (mode 2). */
export const paypwdKeypad = (paypwds: unknown): 'change' | 'set' => (paypwds ? 'change' : 'set');
export const paypwdText = (paypwds: unknown): string => (paypwds ? '修改' : '设置');

/** The user record the settings show, read without the loading veil. */
export const fetchSettingsUser = (R: Client, Api: Api) => R.post({ url: Api.user.init, showloading: false });

/** The avatar's uploaded path saved to the user. */
export const sendAvatar = (R: Client, Api: Api, headimg: string) => R.post({ url: Api.user.sethead, data: { headimg } });

/** The name and the number; a changed number goes with the code texted to it. */
export const saveProfile = (R: Client, Api: Api, name: string, mobile: string, smscode: string | null) =>
  R.post({ url: Api.user.save, data: { name, mobile, ...(smscode !== null ? { smscode } : {}) } });
