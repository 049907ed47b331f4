import fs from 'node:fs';
import path from 'node:path';
import { generateKeyPairSync, randomBytes, createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto';
import webpush from 'web-push';

/**
 * Server-side keys: never built into the code. Each is made once, on first
 * use, in `<data folder>/keys/`, readable by the server's user only, and read
 * from there on every later start. Two processes starting at once agree on
 * the same file because it is created with an exclusive open.
 */
function readOrCreate(dataDir: string, file: string, make: () => string): string {
  const folder = path.join(dataDir, 'keys');
  const full = path.join(folder, file);
  fs.mkdirSync(folder, { recursive: true, mode: 0o700 });
  try {
    fs.writeFileSync(full, make(), { flag: 'wx', mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
  }
  return fs.readFileSync(full, 'utf8');
}

/** A 256-bit secret for HMACs, named by its purpose. */
export function loadSecret(dataDir: string, name: string): Buffer {
  const hex = readOrCreate(dataDir, `${name}.secret`, () => randomBytes(32).toString('hex')).trim();
  if (!/^[0-9a-f]{64}$/.test(hex)) throw new Error(`key file ${name}.secret is damaged`);
  return Buffer.from(hex, 'hex');
}

/** An RSA key pair for signing tokens (RS256), named by its purpose. */
export function loadKeyPair(dataDir: string, name: string): { privateKey: KeyObject; publicKey: KeyObject } {
  const pem = readOrCreate(dataDir, `${name}.pem`, () =>
    generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
  );
  const privateKey = createPrivateKey(pem);
  return { privateKey, publicKey: createPublicKey(privateKey) };
}

/** The VAPID key pair (base64url) that signs this server's Web Push messages. */
export function loadVapidKeys(dataDir: string): { publicKey: string; privateKey: string } {
  const text = readOrCreate(dataDir, 'vapid.json', () => JSON.stringify(webpush.generateVAPIDKeys()));
  const keys = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
  const b64url = /^[A-Za-z0-9_-]{20,200}$/;
  if (typeof keys.publicKey !== 'string' || typeof keys.privateKey !== 'string' || !b64url.test(keys.publicKey) || !b64url.test(keys.privateKey)) {
    throw new Error('key file vapid.json is damaged');
  }
  return { publicKey: keys.publicKey, privateKey: keys.privateKey };
}
