import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { ApiError } from '../refusal';
import { createGate, GateBusy } from '../../limits/gate';

/**
 * Login and payment passwords are kept only as scrypt hashes, encoded as
 * `scrypt$N$r$p$salt$hash` (salt and hash in base64) so that every hash
 * carries its own cost and an older hash still verifies after the cost changes.
 */
export const DEFAULT_SCRYPT_COST = 131072; // 2^17
const BLOCK_SIZE = 8;
const PARALLEL = 1;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
/** scrypt needs 128 * N * r bytes; 2^17 with r = 8 is 128 MiB, above Node's 32 MiB default. */
const MAX_MEMORY = 256 * 1024 * 1024;
/** The highest cost a stored hash may name, so a damaged row cannot make us spend without end. */
const MAX_COST = 2 ** 20;

/**
 * Hashes run at most two at a time in a server (each takes a worker thread and 128 MiB), so a
 * burst of sign-ins leaves threads for files and pictures; the others wait their turn, and
 * past the wait limit are refused as busy rather than piling up.
 */
export const HASH_CONCURRENCY = 2;
const hashes = createGate({ concurrency: HASH_CONCURRENCY, maxWaitMs: 10_000, maxQueue: 200 });

function derive(secret: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  const run = () =>
    new Promise<Buffer>((resolve, reject) => {
      scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (err, key) =>
        err ? reject(err) : resolve(key),
      );
    });
  return hashes.run(run).catch((err: unknown) => {
    throw err instanceof GateBusy ? new ApiError('服务器繁忙，请稍后再试') : err;
  });
}

/** Hashes a secret with a fresh random salt; `cost` is the scrypt N (a power of two). */
export async function hashSecret(secret: string, cost: number = DEFAULT_SCRYPT_COST): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const hash = await derive(secret, salt, { N: cost, r: BLOCK_SIZE, p: PARALLEL });
  return ['scrypt', cost, BLOCK_SIZE, PARALLEL, salt.toString('base64'), hash.toString('base64')].join('$');
}

/** Whether `secret` matches the encoded hash; false for anything that is not a hash of ours. */
export async function verifySecret(secret: string, encoded: string | null | undefined): Promise<boolean> {
  const parts = (encoded ?? '').split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [N, r, p] = parts.slice(1, 4).map(Number);
  const powerOfTwo = Number.isInteger(N) && N >= 2 && N <= MAX_COST && (N & (N - 1)) === 0;
  if (!powerOfTwo || !Number.isInteger(r) || !Number.isInteger(p) || r < 1 || r > 32 || p < 1 || p > 16) return false;
  const salt = Buffer.from(parts[4], 'base64');
  const expected = Buffer.from(parts[5], 'base64');
  if (expected.length !== KEY_LENGTH) return false;
  try {
    return timingSafeEqual(await derive(secret, salt, { N, r, p }), expected);
  } catch (err) {
    // A busy server is no wrong password: the caller answers busy and counts no failure.
    if (err instanceof ApiError) throw err;
    // parameters that scrypt refuses (memory beyond the limit): not a hash we could have made
    return false;
  }
}
