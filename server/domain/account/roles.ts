import type { StatusPair } from '../../../contract/records/common';

/** The texts of the user roles (`users.role`); a new account is an ordinary user. */
export const ROLE_TEXT: Record<number, string> = {
  1: '普通用户',
};
export const DEFAULT_ROLE = 1;

export const roleOf = (id: number): StatusPair<number> => ({ id, str: ROLE_TEXT[id] ?? ROLE_TEXT[DEFAULT_ROLE] });
