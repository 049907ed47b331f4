/*
 * Turns the context's configuration and secrets into what text-message codes, one-tap proofs and
 * Apple sign-in run on. The Apple provider setting picks the verifier first, and the rest is then
 * assembled around it from the same context.
 */
import type { AppContext } from '../../context';
import { makeSmsGateway } from '../../sms/gateway';
import type { SmsCodeDeps } from './sms-codes';
import type { UniverifyKeys } from './univerify';
import { jwksVerifier, localVerifier, type AppleVerifier } from './apple';
import type { KeyObject } from 'node:crypto';

/** What the account endpoints need beside the database, made once at start-up. */
export interface AccountServices {
  /**
   * `sendCode` hashes with this pepper, so `consumeCode` must get the same one or it refuses right
   * codes.
   */
  sms: SmsCodeDeps;
  univerify: UniverifyKeys;
  /** null while Apple sign-in is off */
  apple: AppleVerifier | null;
  /** the local Apple simulator's signing key (embedded mode only) */
  appleSimKey: KeyObject | null;
}

export function accountServices(ctx: AppContext): AccountServices {
  const { config, secrets } = ctx;
  // Both stay null for a provider other than `local` or `jwks`; `appleSignIn` and `linkApple` then
  // refuse before reading the token.
  let apple: AppleVerifier | null = null;
  let appleSimKey: KeyObject | null = null;
  if (config.providers.apple === 'local') {
    const pair = secrets.appleSim!;
    apple = localVerifier(pair.publicKey);
    appleSimKey = pair.privateKey;
  } else if (config.providers.apple === 'jwks') {
    // Throwing here stops a half-configured provider at start-up instead of at a user's sign-in.
    if (!config.providers.appleJwks || !config.providers.appleAudience) {
      throw new Error('APPLE_PROVIDER=jwks needs APPLE_JWKS and APPLE_AUDIENCE');
    }
    apple = jwksVerifier(config.providers.appleJwks, config.providers.appleAudience);
  }
  return {
    sms: {
      db: ctx.db,
      gateway: makeSmsGateway(config.sms, ctx.log),
      pepper: secrets.smsPepper,
      caps: { perMobileDaily: config.sms.perMobileDaily, perAddressDaily: config.sms.perAddressDaily },
      log: ctx.log,
    },
    univerify: { proof: secrets.univerifyProof, simulator: secrets.univerifySim },
    apple,
    appleSimKey,
  };
}
