import { refuse } from '../refusal';
import type { SignInGuard } from './password-login';
import { hashSecret } from './passwords';
import { consumeCode } from './sms-codes';
import { createUser, resetPasswords, userIdByMobile } from './users';

/** What proves a number: its text-message code, checked against the codes' pepper. */
export interface CodeProof {
  mobile: string;
  smscode: string;
}

/**
 * A new account for a number proven by its code. Whether the number is registered is
 * told only to whoever proved it: the code is used up first.
 */
export async function register(guard: SignInGuard, pepper: Buffer, f: CodeProof & { name: string; password: string }, cost: number): Promise<void> {
  await consumeCode(guard.db, pepper, f.mobile, f.smscode);
  if (await userIdByMobile(guard.db, f.mobile)) refuse('该手机号已注册');
  await createUser(guard.db, { mobile: f.mobile, name: f.name, passwordHash: await hashSecret(f.password, cost) });
}

/** A forgotten login password: the code proves the number's owner, and the account's passwords are reset. */
export async function resetByCode(guard: SignInGuard, pepper: Buffer, f: CodeProof & { password: string }, cost: number): Promise<void> {
  await consumeCode(guard.db, pepper, f.mobile, f.smscode);
  const userId = await userIdByMobile(guard.db, f.mobile);
  if (!userId) refuse('该手机号未注册');
  await resetPasswords(guard, userId!, f.password, cost);
}
