import fs from 'node:fs/promises';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { UPLOAD_FOLDER_RE } from '../../contract/uploads';

/**
 * Pictures that users upload. The type is read from the file's own bytes,
 * never from its name or the declared content type. Photos are decoded and
 * encoded anew, with their orientation applied, so that no metadata (the
 * place a photo was taken, the camera) is kept; GIFs are kept as they are.
 */
export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';

/** Larger pictures than this are refused before decoding (about a 100-megapixel photo). */
const MAX_PIXELS = 100_000_000;

export function detectImageType(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** The picture made safe to publish, or null when it does not decode as the type it claims. */
export async function cleanImage(buf: Buffer, type: ImageType): Promise<Buffer | null> {
  try {
    const image = sharp(buf, { limitInputPixels: MAX_PIXELS, failOn: 'error' });
    const meta = await image.metadata();
    const expected = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' }[type];
    if (meta.format !== expected) return null;
    if (type === 'gif') return buf;
    const upright = image.rotate();
    if (type === 'jpg') return await upright.jpeg({ quality: 90 }).toBuffer();
    if (type === 'png') return await upright.png().toBuffer();
    return await upright.webp({ quality: 90 }).toBuffer();
  } catch {
    return null;
  }
}

export const isUploadFolder = (folder: string): boolean => UPLOAD_FOLDER_RE.test(folder);

/** Stores the picture under a new random name and answers its upload path. */
export async function storeImage(dataDir: string, folder: string, data: Buffer, type: ImageType): Promise<string> {
  if (!isUploadFolder(folder)) throw new Error(`not an upload folder: ${folder}`);
  const dir = path.join(dataDir, 'uploads', folder);
  await fs.mkdir(dir, { recursive: true });
  const name = `${randomBytes(16).toString('hex')}.${type}`;
  await fs.writeFile(path.join(dir, name), data, { flag: 'wx' });
  return `uploads/${folder}/${name}`;
}
