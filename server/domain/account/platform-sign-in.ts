import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';
import { Code } from '../../../contract/envelope';
import type { AppleUnbound } from '../../../contract/records/user';
import { proofProblem, type UniverifyKeys } from './univerify';
import { verifyIdentityToken, type AppleVerifier } from './apple';
import { appleUser, bindApple } from './apple-accounts';
import { checkPassword, type SignInGuard } from './password-login';
import { userIdByMobile } from './users';
import type { Executor } from '../../db/locks';

/** One-tap: the user of the number that a good proof names. */
export async function univerifySignIn(db: Executor, keys: UniverifyKeys, mobile: string, proof: unknown): Promise<number> {
  const problem = proofProblem(keys, proof, mobile, nowSeconds());
  if (problem) throw new ApiError(problem);
  const userId = await userIdByMobile(db, mobile);
  if (!userId) throw new ApiError('该手机号未注册');
  return userId;
}

/** The refusal of an unbound Apple account; its data tells the app to link it at the next password sign-in. */
export const APPLE_UNBOUND = '该Apple账号未绑定手机号，请先用手机号登录，登录后即绑定';
const unbound: AppleUnbound = { appleUnbound: true };

/**
 * Apple: the user bound to the token's account. An Apple account carries no
 * phone number, so an unbound one is bound only by the number and the right
 * password of an existing account, sent along with the token, or by a signed-in
 * session (`linkApple`).
 */
export async function appleSignIn(
  guard: SignInGuard,
  verifier: AppleVerifier | null,
  identityToken: unknown,
  bindWith: (() => { mobile: string; password: string; address: string }) | null,
  cost: number,
): Promise<number> {
  if (!verifier) throw new ApiError('暂不支持Apple登录');
  const identity = verifyIdentityToken(verifier, identityToken, nowSeconds());
  if (!identity) throw new ApiError('Apple登录验证失败，请重试');
  const { db } = guard;
  const bound = await appleUser(db, identity.sub);
  if (bound) return bound;
  if (!bindWith) throw new ApiError(APPLE_UNBOUND, Code.FAIL, unbound);
  const { mobile, password, address } = bindWith();
  return bindApple(db, identity.sub, await checkPassword(guard, mobile, password, cost, address));
}

/**
 * Binds the token's Apple account to a signed-in user (the session is the proof), so that the
 * Apple account signs that user in from then on. Binding it again to the same user changes
 * nothing; an Apple account bound to someone else stays theirs.
 */
export async function linkApple(db: Executor, verifier: AppleVerifier | null, userId: number, identityToken: unknown): Promise<void> {
  if (!verifier) throw new ApiError('暂不支持Apple登录');
  const identity = verifyIdentityToken(verifier, identityToken, nowSeconds());
  if (!identity) throw new ApiError('Apple登录验证失败，请重试');
  if ((await bindApple(db, identity.sub, userId)) !== userId) throw new ApiError('该Apple账号已绑定其他手机号');
}
