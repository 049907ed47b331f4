import { createHmac, timingSafeEqual } from 'node:crypto';

/**
 * Short-lived statements signed by the server: `<payload>.<mac>`, both
 * base64url, the payload a JSON object with its purpose `use` and its end
 * `exp` (seconds). A token made for one purpose never passes for another.
 */
export type Claims = Record<string, string | number>;

const mac = (key: Buffer, payload: string) => createHmac('sha256', key).update(payload).digest();

export function signToken(key: Buffer, use: string, claims: Claims, ttlSeconds: number, now: number): string {
  const payload = Buffer.from(JSON.stringify({ ...claims, use, exp: now + ttlSeconds })).toString('base64url');
  return `${payload}.${mac(key, payload).toString('base64url')}`;
}

export type TokenCheck = { ok: true; claims: Claims } | { ok: false; reason: 'invalid' | 'expired' };

export function verifyToken(key: Buffer, use: string, token: unknown, now: number): TokenCheck {
  if (typeof token !== 'string' || token.length > 2048) return { ok: false, reason: 'invalid' };
  const [payload, signature, extra] = token.split('.');
  if (!payload || !signature || extra !== undefined) return { ok: false, reason: 'invalid' };
  const expected = mac(key, payload);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return { ok: false, reason: 'invalid' };
  let claims: Claims;
  try {
    claims = JSON.parse(Buffer.from(payload, 'base64url').toString('utf8'));
  } catch {
    return { ok: false, reason: 'invalid' };
  }
  if (claims === null || typeof claims !== 'object' || claims.use !== use || typeof claims.exp !== 'number') {
    return { ok: false, reason: 'invalid' };
  }
  if (claims.exp < now) return { ok: false, reason: 'expired' };
  return { ok: true, claims };
}
