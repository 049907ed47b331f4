import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { contentTypeOf, isPrivateKey, type ObjectStore } from './object-store';

/**
 * The embedded store: files in the data folder, each key its path there, so an install
 * from before the store keeps every picture where it was. Private photos are readable by
 * the server's user only.
 */
export function localStore(dataDir: string): ObjectStore {
  const fileOf = (key: string) => {
    contentTypeOf(key);
    return path.join(dataDir, key);
  };
  return {
    driver: 'local',
    async put(key, body) {
      const file = fileOf(key);
      const secret = isPrivateKey(key);
      await fs.promises.mkdir(path.dirname(file), { recursive: true, ...(secret ? { mode: 0o700 } : {}) });
      try {
        await pipeline(Buffer.isBuffer(body) ? Readable.from([body]) : body, fs.createWriteStream(file, { flags: 'wx', mode: secret ? 0o600 : 0o644 }));
      } catch (err) {
        // An exclusive open that failed made no file: only a write broken midway leaves one.
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') await fs.promises.rm(file, { force: true });
        throw err;
      }
    },
    async get(key) {
      const file = fileOf(key);
      let handle: fs.promises.FileHandle;
      try {
        handle = await fs.promises.open(file, 'r');
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
      const stat = await handle.stat();
      if (!stat.isFile()) {
        await handle.close();
        return null;
      }
      return { body: handle.createReadStream(), contentType: contentTypeOf(key), size: stat.size };
    },
    async size(key) {
      try {
        const stat = await fs.promises.stat(fileOf(key));
        return stat.isFile() ? stat.size : null;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async remove(key) {
      await fs.promises.rm(fileOf(key), { force: true });
    },
    async ping() {
      await fs.promises.mkdir(dataDir, { recursive: true });
      await fs.promises.access(dataDir, fs.constants.W_OK);
    },
    close() {},
  };
}
