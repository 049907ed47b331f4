import { createHmac } from 'node:crypto';
import { signToken, verifyToken } from './signed-tokens';

/**
 * Carrier one-tap sign-in. The carrier's authorisation (`access_token`,
 * `openid`) is checked by the server's cloud function, which answers the
 * confirmed number together with a proof: a statement signed by the server,
 * bound to that number and valid for five minutes. `index/login` with type
 * "univerify" signs in only with a good proof for the number it names, so a
 * bare phone number never signs anybody in.
 *
 * In the embedded mode the carrier is a local simulator whose access token is
 * a signed statement of the number the user confirmed, valid for two minutes.
 */
export const PROOF_TTL_SECONDS = 300;
export const SIM_TOKEN_TTL_SECONDS = 120;
const PROOF = 'univerify-proof';
const SIM = 'univerify-sim';

export type UniverifyMode = 'local' | 'off';

export interface UniverifyKeys {
  /** signs the proofs */
  proof: Buffer;
  /** the local carrier simulator's key */
  simulator: Buffer;
}

const simOpenid = (key: Buffer, mobile: string) => createHmac('sha256', key).update(`openid:${mobile}`).digest('hex').slice(0, 32);

export function simulatorToken(keys: UniverifyKeys, mobile: string, now: number): { access_token: string; openid: string } {
  return { access_token: signToken(keys.simulator, SIM, { m: mobile }, SIM_TOKEN_TTL_SECONDS, now), openid: simOpenid(keys.simulator, mobile) };
}

/** The number that the carrier confirms for this authorisation, or null. */
export function carrierNumber(mode: UniverifyMode, keys: UniverifyKeys, authResult: unknown, now: number): string | null {
  if (mode !== 'local' || authResult === null || typeof authResult !== 'object') return null;
  const { access_token: accessToken, openid } = authResult as Record<string, unknown>;
  const check = verifyToken(keys.simulator, SIM, accessToken, now);
  if (!check.ok || typeof check.claims.m !== 'string') return null;
  if (openid !== simOpenid(keys.simulator, check.claims.m)) return null;
  return check.claims.m;
}

export const issueProof = (keys: UniverifyKeys, mobile: string, now: number): string =>
  signToken(keys.proof, PROOF, { m: mobile }, PROOF_TTL_SECONDS, now);

/** Refusal text for a proof that does not sign in `mobile`, or null for a good one. */
export function proofProblem(keys: UniverifyKeys, proof: unknown, mobile: string, now: number): string | null {
  const check = verifyToken(keys.proof, PROOF, proof, now);
  if (!check.ok) return check.reason === 'expired' ? '一键登录已过期，请重新登录' : '一键登录验证失败，请重新登录';
  if (check.claims.m !== mobile) return '一键登录验证失败，请重新登录';
  return null;
}
