import type { StatusPair } from '../../../contract/records/common';

/**
 * The texts of the user roles (`users.role`); a new account is an ordinary user, and an
 * approved driver verification makes it a driver.
 */
export const ROLE_TEXT: Record<number, string> = {
  1: '普通用户',
  2: '司机',
};
export const DEFAULT_ROLE = 1;
export const DRIVER_ROLE = 2;

export const roleOf = (id: number): StatusPair<number> => ({ id, str: ROLE_TEXT[id] ?? ROLE_TEXT[DEFAULT_ROLE] });
