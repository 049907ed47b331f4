import type { UserRecord } from '../../contract/records/user';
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
