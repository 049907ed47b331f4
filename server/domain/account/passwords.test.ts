/*
 * Checks the stored hash format, and that verification accepts the right secret and turns down
 * altered or malformed input.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashSecret, verifySecret } from './passwords';

describe('secret hashes', () => {
  it('hashes at the full cost (which needs the raised memory limit) and verifies only the same secret', async () => {
    const hash = await hashSecret('中文密码 pass', DEFAULT_SCRYPT_COST);
    // 16 salt bytes make 24 base64 characters, 32 key bytes make 44.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifySecret('中文密码 pass', hash)).toBe(true);
    expect(await verifySecret('中文密码 pass ', hash)).toBe(false);
  });

  it('salts every hash, keeps its cost with it, and rejects what is not a hash of ours', async () => {
    const a = await hashSecret('123456', 1024);
    const b = await hashSecret('123456', 1024);
    expect(a).not.toBe(b);
    expect(await verifySecret('123456', b)).toBe(true);
    // Among these are a three-byte hash, a cost of 3, which is no power of two, and 2^30, above
    // the 2^20 ceiling.
    for (const bad of ['', '!', null, 'scrypt$1024$8$1$AAAA$AAAA', a.replace('$1024$', '$3$'), a.replace('$1024$', '$1073741824$')]) {
      expect(await verifySecret('123456', bad)).toBe(false);
    }
  });
});
