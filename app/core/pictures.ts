import type { Api } from '../../contract/endpoints';
import { PlatformError, TransportError } from '../platform/errors';
import type { ChooseImageOptions, Platform } from '../platform/types';
import type { Client } from './client';
import { imageUrl } from './image-url';

/** What picking, uploading and showing pictures needs of the app. */
export interface PictureDeps {
  R: Client;
  Api: Api;
  platform: Pick<Platform, 'media' | 'feedback'>;
}

/** Original or compressed, from the album or the camera. */
export const ANY_PICTURE: Pick<ChooseImageOptions, 'sizeType' | 'sourceType'> = { sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] };

/**
 * The picture picker: picks at most `o.count` pictures and uploads them at
 * once into `folder` (the server's default folder when absent). Answers the
 * server paths in picking order, or nothing when the user cancelled the
 * picker; a failed upload rejects silently.
 */
export async function pickAndUpload(deps: PictureDeps, o: ChooseImageOptions, folder?: string): Promise<string[] | undefined> {
  let picked: string[];
  try {
    picked = (await deps.platform.media.chooseImage(o)).tempFilePaths;
  } catch (e) {
    if (e instanceof PlatformError) return undefined;
    throw e;
  }
  const data = folder === undefined ? { localIds: picked } : { localIds: picked, path: folder };
  const paths = await deps.R.upload({ url: deps.Api.upload, data });
  return typeof paths === 'string' ? [paths] : paths;
}

/**
 * Uploads pictures already on the phone (a cropped avatar, a pick the screen made itself) into
 * the server's default folder; one local id answers its one path, several a list.
 */
export const uploadPictures = (deps: Pick<PictureDeps, 'R' | 'Api'>, localIds: string[]): Promise<string | string[]> =>
  deps.R.upload({ url: deps.Api.upload, data: { localIds } });

/**
 * `pickAndUpload` for a form the outbox may keep (the shipping sheet): when the upload finds no
 * network, the picked pictures' local ids are answered instead, and the outbox uploads their
 * bytes before it sends the form (core/outbox.ts).
 */
export async function pickKeepingOffline(deps: PictureDeps, o: ChooseImageOptions): Promise<string[] | undefined> {
  let picked: string[];
  try {
    picked = (await deps.platform.media.chooseImage(o)).tempFilePaths;
  } catch (e) {
    if (e instanceof PlatformError) return undefined;
    throw e;
  }
  try {
    const paths = await deps.R.upload({ url: deps.Api.upload, data: { localIds: picked } });
    return typeof paths === 'string' ? [paths] : paths;
  } catch (e) {
    if (e instanceof TransportError && (e.reason === 'transport' || e.reason === 'timeout')) return picked;
    throw e;
  }
}

/** Asks before a picture of a form is removed; answers whether to remove it. */
export async function confirmRemoval(deps: PictureDeps): Promise<boolean> {
  const { confirm } = await deps.platform.feedback.modal({
    content: '确定要删除这张图片吗？',
    cancelText: '取消',
    confirmText: '确定',
  });
  return confirm;
}

/** The image preview over all pictures of a record, starting at the tapped one. */
export function previewPictures(deps: PictureDeps, paths: readonly string[], index: number): void {
  const urls = paths.map((p) => imageUrl(p));
  deps.platform.media.previewImage({ urls, current: urls[index] });
}

/**
 * Picture path lists of the forms. An upload hands back one path for one file
 * and a list for several; either is appended and the list is then cut to its
 * limit, so that a pick beyond the limit keeps the pictures held first.
 */
export function appendPictures(held: readonly string[], added: string | readonly string[], limit: number): string[] {
  return held.concat(added).slice(0, limit);
}

export function withoutPicture(held: readonly string[], index: number): string[] {
  return held.filter((_, i) => i !== index);
}
