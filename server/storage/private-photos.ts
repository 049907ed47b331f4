import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import { PRIVATE_PHOTO_RE } from '../../contract/records/verification';
import type { ImageType } from './uploads';

/**
 * Private photos (ID cards, licences): files under DATA_DIR/private, outside the folder
 * that the public uploads are served from, so no address reaches them; only the server
 * reads them back for a caller it has checked. Their path is "private/<32 hex>.<type>".
 */
const folderOf = (dataDir: string) => path.join(dataDir, 'private');

export async function storePrivatePhoto(dataDir: string, data: Buffer, type: ImageType): Promise<string> {
  const dir = folderOf(dataDir);
  await fs.mkdir(dir, { recursive: true, mode: 0o700 });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx', mode: 0o600 });
  return `private/${name}`;
}

/** The file's name within private storage, or null for anything that is no private photo path. */
export const privatePhotoName = (photoPath: string): string | null =>
  PRIVATE_PHOTO_RE.test(photoPath) ? photoPath.slice('private/'.length) : null;

const CONTENT_TYPES: Record<string, string> = { jpg: 'image/jpeg', png: 'image/png', webp: 'image/webp', gif: 'image/gif' };

/** The photo's bytes and content type; null when the path is malformed or the file is gone. */
export async function readPrivatePhoto(dataDir: string, photoPath: string): Promise<{ data: Buffer; contentType: string } | null> {
  const name = privatePhotoName(photoPath);
  if (!name) return null;
  try {
    const data = await fs.readFile(path.join(folderOf(dataDir), name));
    return { data, contentType: CONTENT_TYPES[name.split('.')[1]] };
  } catch {
    return null;
  }
}
