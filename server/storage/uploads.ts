import fs from 'node:fs';
import path from 'node:path';
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { UPLOAD_FOLDER_RE } from '../../contract/uploads';
import { createGate, GateBusy } from '../limits/gate';
import type { ObjectStore } from './object-store';

/**
 * Pictures that users upload. The type is read from the file's own bytes,
 * never from its name or the declared content type. Every picture, GIFs too,
 * is decoded and encoded anew, with its orientation applied, so that no
 * metadata (the place a photo was taken, the camera) and nothing but the
 * picture is kept.
 *
 * Decoding is what costs memory: a small file may name a huge picture. So the
 * size a header names is checked before anything is decoded, decodes run a few
 * at a time with the others waiting their turn, and each reads its file as it
 * goes instead of holding the upload in memory beside the picture. The cleaned picture is
 * written to a scratch file, and from there streamed to the store once the decode's place is
 * free again, so a slow store never holds a decoder and no picture is held whole in memory.
 */
export type ImageType = 'jpg' | 'png' | 'webp' | 'gif';

/** Largest picture decoded: 40 megapixels, above any phone's photo (all frames together for a GIF). */
export const MAX_PIXELS = 40_000_000;
/**
 * WebP is no camera's format, and its coder holds the whole picture several times over (about
 * 12 bytes a pixel): at most 4096×4096, about 16.8 megapixels.
 */
export const MAX_WEBP_PIXELS = 4096 * 4096;
/** Most frames of an animated GIF. */
export const MAX_FRAMES = 100;
/** Decodes at once; the others wait, at most this long, then are refused. */
export const DECODE_CONCURRENCY = 2;
export const DECODE_MAX_WAIT_MS = 20_000;
const DECODE_MAX_QUEUE = 64;

// libvips keeps no cache of decoded pictures between requests.
sharp.cache(false);
const decodes = createGate({ concurrency: DECODE_CONCURRENCY, maxWaitMs: DECODE_MAX_WAIT_MS, maxQueue: DECODE_MAX_QUEUE });

/** The type named by a file's first bytes (16 are enough), or null for anything else. */
export function detectImageType(buf: Buffer): ImageType | null {
  if (buf.length >= 3 && buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff) return 'jpg';
  if (buf.length >= 8 && buf.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return 'png';
  if (buf.length >= 6 && /^GIF8[79]a$/.test(buf.subarray(0, 6).toString('latin1'))) return 'gif';
  if (buf.length >= 12 && buf.subarray(0, 4).toString('latin1') === 'RIFF' && buf.subarray(8, 12).toString('latin1') === 'WEBP') {
    return 'webp';
  }
  return null;
}

/** A refusal says why: the file is no picture of its type, too large a picture, or the decoders are busy. */
export type CleanResult = { ok: true; bytes: number } | { ok: false; reason: 'invalid' | 'too-large' | 'busy'; msg: string };

const NOT_A_PICTURE = '只能上传JPG、PNG、WebP或GIF图片';
const FORMAT = { jpg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' } as const;

/**
 * The picture made safe to publish, or the reason it is refused: it does not decode as the
 * type it claims, it is larger than the limits, or the decoders stayed busy too long.
 * `input` is the file's path (an upload being streamed to disk) or its bytes; the cleaned
 * picture is written to `output` (removed again when the picture is refused).
 */
export async function cleanImage(input: string | Buffer, type: ImageType, output: string): Promise<CleanResult> {
  try {
    // The WebP coder holds the whole picture several times over: such a decode runs alone.
    return await decodes.run(() => decodeAndEncode(input, type, output), type === 'webp' ? DECODE_CONCURRENCY : 1);
  } catch (err) {
    await fs.promises.rm(output, { force: true });
    if (err instanceof GateBusy) return { ok: false, reason: 'busy', msg: '服务器繁忙，请稍后再上传' };
    return { ok: false, reason: 'invalid', msg: NOT_A_PICTURE };
  }
}

/** Decodes waiting and running now (for the metrics). */
export const decodeLoad = () => decodes.load;

async function decodeAndEncode(input: string | Buffer, type: ImageType, output: string): Promise<CleanResult> {
  const animated = type === 'gif';
  const base = { limitInputPixels: MAX_PIXELS, failOn: 'error' as const, sequentialRead: true };
  // The header alone tells the size; nothing is decoded yet.
  const meta = await sharp(input, { ...base, limitInputPixels: false, animated }).metadata();
  if (meta.format !== FORMAT[type]) return { ok: false, reason: 'invalid', msg: NOT_A_PICTURE };
  const frames = meta.pages ?? 1;
  const frameHeight = meta.pageHeight ?? meta.height ?? 0;
  if (frames > MAX_FRAMES) return { ok: false, reason: 'too-large', msg: `GIF图片最多${MAX_FRAMES}帧` };
  const limit = type === 'webp' ? MAX_WEBP_PIXELS : MAX_PIXELS;
  if ((meta.width ?? 0) * frameHeight * frames > limit) return { ok: false, reason: 'too-large', msg: '图片尺寸过大，请选择较小的图片' };

  const upright = sharp(input, { ...base, animated }).rotate();
  const encoded =
    type === 'jpg'
      ? // Optimised Huffman tables would keep every coefficient of the picture until its end: a few
        // per cent of size bought with several frames' worth of memory per decode.
        upright.jpeg({ quality: 90, optimiseCoding: false })
      : type === 'png'
        ? upright.png()
        : type === 'webp'
          ? upright.webp({ quality: 90, effort: 2 })
          : upright.gif();
  const info = await encoded.toFile(output);
  return { ok: true, bytes: info.size };
}

export const isUploadFolder = (folder: string): boolean => UPLOAD_FOLDER_RE.test(folder);

/** A new random name of a picture of this type. */
export const newPictureName = (type: ImageType): string => `${randomBytes(16).toString('hex')}.${type}`;

/** The picture's bytes, or the stream of the file they are in. */
export const pictureBody = (picture: Buffer | string) => (Buffer.isBuffer(picture) ? picture : fs.createReadStream(picture));

/** Stores a cleaned picture (its bytes or its file) under a new random name and answers its upload path. */
export async function storeImage(store: ObjectStore, folder: string, picture: Buffer | string, type: ImageType): Promise<string> {
  if (!isUploadFolder(folder)) throw new Error(`not an upload folder: ${folder}`);
  const key = `uploads/${folder}/${newPictureName(type)}`;
  await store.put(key, pictureBody(picture));
  return key;
}

/** The scratch folder for uploads on their way, in the data folder (each instance has its own). */
export function scratchFolder(dataDir: string): string {
  const dir = path.join(dataDir, 'tmp');
  fs.mkdirSync(dir, { recursive: true, mode: 0o700 });
  return dir;
}

/** A new file name in the scratch folder; the caller removes it. */
export const scratchFile = (dir: string): string => path.join(dir, randomBytes(16).toString('hex'));
