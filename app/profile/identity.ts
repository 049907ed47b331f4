import { Code } from '../../contract/envelope';
import type { Api } from '../../contract/endpoints';
import type { StatusPair } from '../../contract/records/common';
import type { Client } from '../core/client';

/** The standing of the user's two verifications; absent where the reply told nothing of it. */
export interface VerificationStates {
  personal?: StatusPair | null;
  enterprise?: StatusPair | null;
}

/**
 * Reads both verifications at once. Code 0 means no personal request, and the enterprise
 * request still comes along with it; null for any other refusal or a reply without data.
 */
export async function readVerificationStates(R: Client, Api: Api): Promise<VerificationStates | null> {
  const res = await R.post({ url: Api.user.auth.init });
  if (res.code !== Code.OK && res.code !== Code.NONE) return null;
  const data = res.data && typeof res.data === 'object' ? res.data : null;
  if (!data) return null;
  const states: VerificationStates = {};
  if (res.code === Code.OK) states.personal = data.user?.status ?? null;
  if (data.store) states.enterprise = data.store.status ?? null;
  return states;
}
