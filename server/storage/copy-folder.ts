import fs from 'node:fs';
import path from 'node:path';
import { STORE_KEY_RE, type ObjectStore } from './object-store';

export interface CopyCount {
  copied: number;
  /** already in the store with the same size */
  kept: number;
  /** files that are no picture of the store (left where they are) */
  skipped: string[];
}

/** Every file below `dir`, as paths relative to `root` with forward slashes. */
function* filesBelow(root: string, dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(path.join(root, dir), { withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  for (const e of entries.sort((a, b) => a.name.localeCompare(b.name))) {
    const rel = `${dir}/${e.name}`;
    if (e.isDirectory()) yield* filesBelow(root, rel);
    else if (e.isFile()) yield rel;
  }
}

/**
 * Copies the pictures and private photos of a data folder into a store under the same keys,
 * so every record's path finds its picture there. A picture already in the store with the
 * same size is left alone: a copy broken off is taken up again by running it once more.
 */
export async function copyFolderToStore(dataDir: string, store: ObjectStore, progress: (key: string) => void = () => {}): Promise<CopyCount> {
  const count: CopyCount = { copied: 0, kept: 0, skipped: [] };
  for (const key of [...filesBelow(dataDir, 'uploads'), ...filesBelow(dataDir, 'private')]) {
    if (!STORE_KEY_RE.test(key)) {
      count.skipped.push(key);
      continue;
    }
    const file = path.join(dataDir, key);
    if ((await store.size(key)) === fs.statSync(file).size) {
      count.kept++;
      continue;
    }
    await store.put(key, fs.createReadStream(file));
    count.copied++;
    progress(key);
  }
  return count;
}
