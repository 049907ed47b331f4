import { PASSWORD_MAX, PASSWORD_MIN } from '../../../contract/api/account';
import { ApiError } from '../refusal';

/**
 * The password rules for the bodies that are not described in the contract yet (the console's):
 * the same rules as the contract's `newPassword` and `givenPassword`.
 */
type Body = Record<string, unknown>;

/** A new password from the body, checked against the length rule. */
export function newPassword(body: Body, key = 'password'): string {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') throw new ApiError('请设置密码');
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('密码格式错误');
  const value = String(raw);
  const len = [...value].length;
  if (len < PASSWORD_MIN || len > PASSWORD_MAX) throw new ApiError(`密码长度为${PASSWORD_MIN}到${PASSWORD_MAX}位`);
  return value;
}

/** A password typed to sign in: any text, bounded so that hashing stays cheap. */
export function givenPassword(body: Body, key = 'password'): string {
  const raw = body[key];
  if (raw === undefined || raw === null || raw === '') throw new ApiError('请输入密码');
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError('手机号或密码错误');
  const value = String(raw);
  if (value.length > 200) throw new ApiError('手机号或密码错误');
  return value;
}
