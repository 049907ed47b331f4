// @vitest-environment node
import os from 'node:os';
import fs from 'node:fs';
import path from 'node:path';
import { createHash, randomBytes } from 'node:crypto';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../config';
import { startTestBucket, type TestBucket } from '../test/s3-bucket';
import { localStore } from './local-store';
import { s3Store } from './s3-store';
import type { ObjectStore } from './object-store';
import { copyFolderToStore } from './copy-folder';

/**
 * Sixteen random bytes print as 32 hex digits, exactly the name length STORE_KEY_RE demands. A
 * fresh name per call also keeps tests that share the one bucket from meeting each other's
 * objects.
 */
const name = () => randomBytes(16).toString('hex');
const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
const readAll = async (s: Readable) => {
  const parts: Buffer[] = [];
  for await (const c of s) parts.push(c as Buffer);
  return Buffer.concat(parts);
};

let bucket: TestBucket;
const folders: string[] = [];
const tempFolder = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-store-'));
  // Recorded at once, so the final afterAll removes the folder even when the test that asked for
  // it fails.
  folders.push(dir);
  return dir;
};
/**
 * Reads `bucket.env` at the moment of the call, so it must not run before the file-level beforeAll
 * has set `bucket`.
 */
const bucketStore = () => s3Store(loadConfig(bucket.env).storage.s3);
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(async () => {
  // `bucket` is still undefined if its start failed; the optional call then lets the folders be
  // removed all the same.
  await bucket?.close();
  for (const dir of folders) fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * The table holds functions, not stores: describe.each reads it while tests are being collected,
 * before any beforeAll has started the bucket.
 */
const drivers: Array<[string, () => ObjectStore]> = [
  ['local', () => localStore(tempFolder())],
  ['s3', bucketStore],
];

describe.each(drivers)('object store (%s)', (_driver, open) => {
  let store: ObjectStore;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store?.close());

  it('keeps bytes and answers them with their type and size', async () => {
    const key = `uploads/other/${name()}.png`;
    const bytes = randomBytes(1000);
    await store.put(key, bytes);
    const got = (await store.get(key))!;
    // The type follows from the key's extension: these 1000 random bytes are no PNG, yet `.png`
    // answers image/png.
    expect({ type: got.contentType, size: got.size }).toEqual({ type: 'image/png', size: 1000 });
    expect(await readAll(got.body)).toEqual(bytes);
    expect(await store.size(key)).toBe(1000);
  });

  it('takes a stream larger than one part of a multipart upload', async () => {
    const key = `private/${name()}.jpg`;
    // 6 MiB in 64 KiB chunks: past the 5 MiB part in which the bucket's driver sends a stream.
    const chunks = Array.from({ length: 96 }, () => randomBytes(64 * 1024));
    await store.put(key, Readable.from(chunks));
    const got = (await store.get(key))!;
    expect(got.size).toBe(6 * 1024 * 1024);
    // Comparing digests keeps a failure message to two short strings instead of a diff of 6 MiB.
    expect(sha(await readAll(got.body))).toBe(sha(Buffer.concat(chunks)));
  });

  it('answers null for what it does not hold, and after removal', async () => {
    const key = `uploads/demo/${name()}.gif`;
    expect(await store.get(key)).toBeNull();
    expect(await store.size(key)).toBeNull();
    await store.put(key, Buffer.from('GIF89a'));
    await store.remove(key);
    expect(await store.get(key)).toBeNull();
    // Removing a key that is already gone must resolve too, so callers may repeat a removal.
    await store.remove(key);
  });

  it('leaves no object when the stream breaks off midway', async () => {
    const key = `uploads/other/${name()}.webp`;
    // The error comes after 1024 bytes have been yielded, so the store has already begun to
    // consume the body when it fails.
    const broken = Readable.from(
      (async function* () {
        yield randomBytes(1024);
        throw new Error('connection lost');
      })(),
    );
    await expect(store.put(key, broken)).rejects.toThrow();
    expect(await store.size(key)).toBeNull();
  });

  // The keys cover a climb out of the store, a `..` inside it, a foreign top folder, a capital in
  // the upload folder and an extension outside the four allowed. The last three have a valid
  // 32-digit name, so only the part under test can cause the refusal.
  it.each(['../keys/sms-pepper.secret', 'uploads/../private/x.jpg', `keys/${'a'.repeat(32)}.png`, `uploads/Other/${'a'.repeat(32)}.png`, `private/${'a'.repeat(32)}.svg`])(
    'refuses the key %s',
    async (key) => {
      await expect(store.put(key, Buffer.from('x'))).rejects.toThrow('not a store key');
      await expect(store.get(key)).rejects.toThrow('not a store key');
    },
  );

  it('answers a ping', async () => {
    await expect(store.ping()).resolves.toBeUndefined();
  });
});

describe('the local store', () => {
  it('keeps private photos readable by the server user only', async () => {
    const dir = tempFolder();
    const key = `private/${name()}.jpg`;
    await localStore(dir).put(key, Buffer.from([0xff, 0xd8, 0xff]));
    // The mask drops the file-type bits of `mode`: a regular file's 0o100600 becomes 0o600.
    expect(fs.statSync(path.join(dir, key)).mode & 0o777).toBe(0o600);
    expect(fs.statSync(path.join(dir, 'private')).mode & 0o777).toBe(0o700);
  });
});

describe('copying a data folder into a bucket', () => {
  it('copies every picture under its key once, leaves other files, and takes up a broken-off copy', async () => {
    const dir = tempFolder();
    // The order matters below: the first key is put in the bucket whole, the second cut short, the
    // third not at all.
    const keys = [`uploads/demo/${name()}.jpg`, `uploads/store/${name()}.png`, `private/${name()}.jpg`];
    const local = localStore(dir);
    for (const key of keys) await local.put(key, randomBytes(300));
    // Must follow the puts: writeFileSync creates no parent folder, and `uploads` exists only once
    // a picture has been stored there.
    fs.writeFileSync(path.join(dir, 'uploads', 'notes.txt'), 'not a picture');
    const target = bucketStore();
    try {
      // One copied by an earlier run that broke off, one half-copied (its size differs).
      await target.put(keys[0], fs.readFileSync(path.join(dir, keys[0])));
      await target.put(keys[1], randomBytes(10));
      const first = await copyFolderToStore(dir, target);
      // The first key is kept; the second (10 bytes against 300) and the absent third make the two
      // copies.
      expect(first).toEqual({ copied: 2, kept: 1, skipped: ['uploads/notes.txt'] });
      // Comparing contents, not just counts, shows that the 10-byte object was really replaced.
      for (const key of keys) expect(await readAll((await target.get(key))!.body)).toEqual(fs.readFileSync(path.join(dir, key)));
      expect(await copyFolderToStore(dir, target)).toMatchObject({ copied: 0, kept: 3 });
    } finally {
      target.close();
    }
  });
});
