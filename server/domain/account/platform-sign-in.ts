import type { Database } from '../../db';
import { nowSeconds } from '../../db';
import { ApiError } from '../../http/envelope';
import { proofProblem, type UniverifyKeys } from './univerify';
import { verifyIdentityToken, type AppleVerifier } from './apple';
import { appleUser, bindApple } from './apple-accounts';
import { checkPassword } from './password-login';
import { userIdByMobile } from './users';

/** One-tap: the user of the number that a good proof names. */
export async function univerifySignIn(db: Database, keys: UniverifyKeys, mobile: string, proof: unknown): Promise<number> {
  const problem = proofProblem(keys, proof, mobile, nowSeconds());
  if (problem) throw new ApiError(problem);
  const userId = await userIdByMobile(db, mobile);
  if (!userId) throw new ApiError('该手机号未注册');
  return userId;
}

/**
 * Apple: the user bound to the token's account. An Apple account carries no
 * phone number, so an unbound one is bound only by the number and the right
 * password of an existing account, sent along with the token.
 */
export async function appleSignIn(
  db: Database,
  verifier: AppleVerifier | null,
  identityToken: unknown,
  bindWith: (() => { mobile: string; password: string }) | null,
  cost: number,
): Promise<number> {
  if (!verifier) throw new ApiError('暂不支持Apple登录');
  const identity = verifyIdentityToken(verifier, identityToken, nowSeconds());
  if (!identity) throw new ApiError('Apple登录验证失败，请重试');
  const bound = await appleUser(db, identity.sub);
  if (bound) return bound;
  if (!bindWith) throw new ApiError('该Apple账号未绑定手机号，请先用手机号注册');
  const { mobile, password } = bindWith();
  return bindApple(db, identity.sub, await checkPassword(db, mobile, password, cost));
}
