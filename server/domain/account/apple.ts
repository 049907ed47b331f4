import { createHash, createPublicKey, sign, verify, type KeyObject } from 'node:crypto';

/**
 * Apple sign-in: the app sends the identity token (a JWT signed RS256) that
 * Apple handed it. Its signature, issuer, audience and expiry are checked
 * here; its `sub` then names the Apple account. In the embedded mode a local
 * simulator signs tokens with a key pair made in the data folder; with
 * APPLE_PROVIDER=jwks the keys come from the JWK set in APPLE_JWKS.
 */
export const APPLE_ISSUER = 'https://appleid.apple.com';
export const LOCAL_AUDIENCE = 'tarnquay.local';
const LOCAL_KID = 'local-sim';
const SIM_TTL_SECONDS = 600;
/** tolerance for clocks that are slightly apart */
const LEEWAY_SECONDS = 60;

export interface AppleVerifier {
  /** keys by `kid` */
  keys: Map<string, KeyObject>;
  audience: string;
}

export function localVerifier(publicKey: KeyObject): AppleVerifier {
  return { keys: new Map([[LOCAL_KID, publicKey]]), audience: LOCAL_AUDIENCE };
}

/** Reads the JWK set text of APPLE_JWKS; RSA keys only, as Apple publishes them. */
export function jwksVerifier(jwksText: string, audience: string): AppleVerifier {
  const keys = new Map<string, KeyObject>();
  const set = JSON.parse(jwksText) as { keys?: Array<Record<string, unknown>> };
  for (const jwk of set.keys ?? []) {
    if (jwk.kty !== 'RSA' || typeof jwk.kid !== 'string') continue;
    keys.set(jwk.kid, createPublicKey({ key: jwk as never, format: 'jwk' }));
  }
  return { keys, audience };
}

const b64json = (part: string): Record<string, unknown> | null => {
  try {
    const v = JSON.parse(Buffer.from(part, 'base64url').toString('utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : null;
  } catch {
    return null;
  }
};

export interface AppleIdentity {
  sub: string;
  email: string;
}

/** The identity a good token stands for, or null for anything else. */
export function verifyIdentityToken(verifier: AppleVerifier, token: unknown, now: number): AppleIdentity | null {
  if (typeof token !== 'string' || token.length > 8192) return null;
  const parts = token.split('.');
  if (parts.length !== 3) return null;
  const header = b64json(parts[0]);
  const claims = b64json(parts[1]);
  if (!header || !claims || header.alg !== 'RS256' || typeof header.kid !== 'string') return null;
  const key = verifier.keys.get(header.kid);
  if (!key) return null;
  const good = verify('sha256', Buffer.from(`${parts[0]}.${parts[1]}`), key, Buffer.from(parts[2], 'base64url'));
  if (!good) return null;
  const aud = claims.aud;
  const audOk = verifier.audience !== '' && (aud === verifier.audience || (Array.isArray(aud) && aud.includes(verifier.audience)));
  if (claims.iss !== APPLE_ISSUER || !audOk) return null;
  if (typeof claims.exp !== 'number' || claims.exp + LEEWAY_SECONDS < now) return null;
  if (typeof claims.sub !== 'string' || claims.sub === '' || claims.sub.length > 255) return null;
  return { sub: claims.sub, email: typeof claims.email === 'string' ? claims.email : '' };
}

/** The local simulator: a token for the given e-mail, the same `sub` for the same e-mail every time. */
export function simulatorIdentityToken(privateKey: KeyObject, email: string, now: number): string {
  const sub = `sim.${createHash('sha256').update(email || 'anonymous').digest('hex').slice(0, 32)}`;
  const part = (v: object) => Buffer.from(JSON.stringify(v)).toString('base64url');
  const head = part({ alg: 'RS256', kid: LOCAL_KID, typ: 'JWT' });
  const body = part({
    iss: APPLE_ISSUER,
    aud: LOCAL_AUDIENCE,
    sub,
    iat: now,
    exp: now + SIM_TTL_SECONDS,
    ...(email ? { email, email_verified: true } : {}),
  });
  const signature = sign('sha256', Buffer.from(`${head}.${body}`), privateKey).toString('base64url');
  return `${head}.${body}.${signature}`;
}
