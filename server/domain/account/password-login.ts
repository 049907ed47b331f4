import { nowSeconds } from '../../db';
import { Code } from '../../../contract/envelope';
import type { SignInProofWanted } from '../../../contract/records/user';
import { ApiError } from '../refusal';
import type { AttemptStore } from '../../limits/attempts';
import { guardedTry, type LockoutRule } from '../../limits/lockout';
import { addressBucket } from '../../http/address-bucket';
import { hashSecret, verifySecret } from './passwords';
import type { Executor } from '../../db/locks';

/**
 * Password sign-in with the lock-out of limits/lockout.ts. Wrong passwords are counted per
 * phone number and client address: five in a row from one address lock that pair for fifteen
 * minutes, so a stranger's guesses lock out the stranger, not the owner on their own phone.
 * Twenty in a row from every address together close the number to the password alone for
 * fifteen minutes. A text code sent to the number (`smscode` beside the password) passes both:
 * the owner always gets in, and a right sign-in with it clears every count and lock of the
 * number. Numbers nobody registered are counted the same way and answer the same texts, so
 * no answer tells a registered number from another. Neither lock stands in the way of a
 * reset by text code or a one-tap sign-in.
 */
export const APP_LOCKOUT: LockoutRule = { perAddress: 5, perSubject: 20, lockSeconds: 15 * 60 };
export const WRONG = '手机号或密码错误';
export const PAIR_LOCKED = '密码错误次数过多，请15分钟后再试，或获取短信验证码登录';
export const NUMBER_CLOSED = '该手机号密码错误次数过多，请获取短信验证码登录';
/** The refusals that a text code gets past say so, for the app to offer the code. */
const proofWanted: SignInProofWanted = { smscode: true };

export interface SignInGuard {
  db: Executor;
  attempts: AttemptStore;
}

export const numberSubject = (mobile: string) => `app:${mobile}`;

// An unknown number costs as much time as a known one, so answers do not tell them apart.
const dummyHashes = new Map<number, Promise<string>>();
function dummy(cost: number): Promise<string> {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashSecret('not a password', cost));
  return dummyHashes.get(cost)!;
}

/**
 * The user id for a right number and password from this client address, or a refusal.
 * `proven`: the caller has just used up a valid text code of this number.
 */
export async function checkPassword(
  guard: SignInGuard,
  mobile: string,
  password: string,
  cost: number,
  address: string,
  proven = false,
): Promise<number> {
  const user = await guard.db.selectFrom('users').select(['id', 'password_hash']).where('mobile', '=', mobile).executeTakeFirst();
  const hash = user?.password_hash ?? (await dummy(cost));
  const check = async () => (await verifySecret(password, hash)) && user !== undefined;
  const subject = numberSubject(mobile);
  if (proven) {
    if (!(await check())) throw new ApiError(WRONG);
    await guard.attempts.clear(subject);
    return user!.id;
  }
  const verdict = await guardedTry(guard.attempts, APP_LOCKOUT, { subject, address: addressBucket(address), now: nowSeconds(), check });
  if (verdict === 'right') return user!.id;
  if (verdict === 'wrong') throw new ApiError(WRONG);
  throw new ApiError(verdict === 'pair-locked' ? PAIR_LOCKED : NUMBER_CLOSED, Code.FAIL, proofWanted);
}

/** Clears every count and lock of the number: after a reset or a new password. */
export const clearPasswordFailures = (attempts: AttemptStore, mobile: string): Promise<void> => attempts.clear(numberSubject(mobile));
