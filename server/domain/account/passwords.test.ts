/*
 * Exercises the secret hashing and the key loading with real scrypt runs and a real temporary
 * folder, nothing mocked. The hash tests pass what hashSecret encodes back into verifySecret,
 * while the key tests load the same name twice and compare the results. The low cost of 1024 in
 * the second hash test keeps its repeated derivations quick.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { DEFAULT_SCRYPT_COST, hashSecret, verifySecret } from './passwords';
import { loadKeyPair, loadSecret } from './keys';

describe('secret hashes', () => {
  it('hashes at the full cost (which needs the raised memory limit) and verifies only the same secret', async () => {
    const hash = await hashSecret('中文密码 pass', DEFAULT_SCRYPT_COST);
    // A 16-byte salt takes 24 base64 characters and a 32-byte key takes 44, padding included.
    expect(hash).toMatch(/^scrypt\$131072\$8\$1\$[A-Za-z0-9+/=]{24}\$[A-Za-z0-9+/=]{44}$/);
    expect(await verifySecret('中文密码 pass', hash)).toBe(true);
    expect(await verifySecret('中文密码 pass ', hash)).toBe(false);
  });

  it('salts every hash, keeps its cost with it, and rejects what is not a hash of ours', async () => {
    const a = await hashSecret('123456', 1024);
    const b = await hashSecret('123456', 1024);
    expect(a).not.toBe(b);
    expect(await verifySecret('123456', b)).toBe(true);
    // The short sample decodes to a 3-byte key instead of 32, 3 is no power of two, and 1073741824
    // (2^30) is one but exceeds the 2^20 ceiling, so each is refused before scrypt runs.
    for (const bad of ['', '!', null, 'scrypt$1024$8$1$AAAA$AAAA', a.replace('$1024$', '$3$'), a.replace('$1024$', '$1073741824$')]) {
      expect(await verifySecret('123456', bad)).toBe(false);
    }
  });
});

describe('generated keys', () => {
  it('are made once in the data folder, private to the server, and read back the same', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-keys-'));
    try {
      const first = loadSecret(dir, 'x');
      expect(loadSecret(dir, 'x').equals(first)).toBe(true);
      expect(loadSecret(dir, 'y').equals(first)).toBe(false);
      // The mask keeps the group and other permission bits: 0o600 gives 0, 0o644 would give 0o044.
      expect(fs.statSync(path.join(dir, 'keys', 'x.secret')).mode & 0o077).toBe(0);
      const pair = loadKeyPair(dir, 'rsa');
      expect(loadKeyPair(dir, 'rsa').publicKey.export({ format: 'jwk' })).toEqual(pair.publicKey.export({ format: 'jwk' }));
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
