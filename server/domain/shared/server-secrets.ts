import fs from 'node:fs';
import path from 'node:path';
import { createPrivateKey, createPublicKey, generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import webpush from 'web-push';
import type { Kysely, Transaction } from 'kysely';
import type { Config } from '../../config';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db';

type Executor = Kysely<DB> | Transaction<DB>;

/**
 * The secrets that every instance must agree on: a code sent through one instance is checked
 * by another, a proof signed by one is read by another, and a push subscription made through
 * one is signed for by any. Each is a setting where the operator gives it; otherwise it lives
 * in the database, made once by whichever instance needs it first. No key is built into the code.
 *
 * An install from before keeps its keys: while the database has none of a name, the file of that
 * name in `DATA_DIR/keys/` (where they used to be made) is what is stored.
 */
export interface ServerSecrets {
  /** HMAC pepper of the text-message codes */
  smsPepper: Buffer;
  /** signs the one-tap proofs */
  univerifyProof: Buffer;
  /** signs the local one-tap stand-in's tokens */
  univerifySim: Buffer;
  /** HMAC key of the console's CSRF tokens */
  consoleCsrf: Buffer;
  /** the local Apple stand-in's RS256 key pair; null unless it is served */
  appleSim: { privateKey: KeyObject; publicKey: KeyObject } | null;
  /** the VAPID key pair of Web Push (base64url); null while push is off */
  vapid: { publicKey: string; privateKey: string } | null;
}

interface Kind {
  /** the file it was kept in before, in DATA_DIR/keys/ */
  file: string;
  make(): string;
  valid(text: string): boolean;
}

const HEX_SECRET: Omit<Kind, 'file'> = {
  make: () => randomBytes(32).toString('hex'),
  valid: (text) => /^[0-9a-f]{64}$/.test(text),
};
const B64URL = /^[A-Za-z0-9_-]{20,200}$/;
const KINDS = {
  'sms-pepper': { ...HEX_SECRET, file: 'sms-pepper.secret' },
  'univerify-proof': { ...HEX_SECRET, file: 'univerify-proof.secret' },
  'univerify-sim': { ...HEX_SECRET, file: 'univerify-sim.secret' },
  'console-csrf': { ...HEX_SECRET, file: 'console-csrf.secret' },
  'apple-sim': {
    file: 'apple-sim.pem',
    make: () => generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
    valid: (text) => text.startsWith('-----BEGIN PRIVATE KEY-----'),
  },
  vapid: {
    file: 'vapid.json',
    make: () => JSON.stringify(webpush.generateVAPIDKeys()),
    valid: (text) => {
      try {
        const keys = JSON.parse(text) as { publicKey?: unknown; privateKey?: unknown };
        return typeof keys.publicKey === 'string' && typeof keys.privateKey === 'string' && B64URL.test(keys.publicKey) && B64URL.test(keys.privateKey);
      } catch {
        return false;
      }
    },
  },
} satisfies Record<string, Kind>;

export type SecretName = keyof typeof KINDS;

/** The key file an older install made, when it is there and whole. */
function fromKeyFile(dataDir: string, kind: Kind): string | null {
  let text: string;
  try {
    text = fs.readFileSync(path.join(dataDir, 'keys', kind.file), 'utf8').trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
  if (!kind.valid(text)) throw new Error(`key file keys/${kind.file} is damaged`);
  return text;
}

/**
 * The secret of this name as the database keeps it. When there is none yet, this instance
 * offers one (the old key file's, else a new one) by a conditional insert and reads back what
 * was kept: of instances that start at once, the first insert wins and all read the same.
 */
export async function sharedSecret(db: Executor, dataDir: string, name: SecretName): Promise<string> {
  const kind: Kind = KINDS[name];
  const read = async () => (await db.selectFrom('server_secrets').select('value').where('name', '=', name).executeTakeFirst())?.value;
  let value = await read();
  if (value === undefined) {
    const offered = fromKeyFile(dataDir, kind) ?? kind.make();
    await db
      .insertInto('server_secrets')
      .values({ name, value: offered, created_at: nowSeconds() })
      .onConflict((oc) => oc.column('name').doNothing())
      .execute();
    value = await read();
    if (value === undefined) throw new Error(`secret ${name} was neither found nor kept`);
  }
  if (!kind.valid(value)) throw new Error(`secret ${name} in server_secrets is damaged`);
  return value;
}

/** Every secret this configuration uses, read (or made) once at start-up. */
export async function loadServerSecrets(db: Executor, config: Config): Promise<ServerSecrets> {
  const get = (name: SecretName) => sharedSecret(db, config.dataDir, name);
  const hex = async (setting: string, name: SecretName) => Buffer.from(setting || (await get(name)), 'hex');
  let appleSim: ServerSecrets['appleSim'] = null;
  if (config.providers.apple === 'local') {
    const privateKey = createPrivateKey(await get('apple-sim'));
    appleSim = { privateKey, publicKey: createPublicKey(privateKey) };
  }
  let vapid: ServerSecrets['vapid'] = null;
  if (config.push.enabled) {
    const { pushPublicKey, pushPrivateKey } = config.secrets;
    vapid = pushPublicKey ? { publicKey: pushPublicKey, privateKey: pushPrivateKey } : (JSON.parse(await get('vapid')) as { publicKey: string; privateKey: string });
  }
  return {
    smsPepper: await hex(config.secrets.smsCode, 'sms-pepper'),
    univerifyProof: await hex(config.secrets.univerifyProof, 'univerify-proof'),
    univerifySim: Buffer.from(await get('univerify-sim'), 'hex'),
    consoleCsrf: Buffer.from(await get('console-csrf'), 'hex'),
    appleSim,
    vapid: vapid && { publicKey: vapid.publicKey, privateKey: vapid.privateKey },
  };
}
