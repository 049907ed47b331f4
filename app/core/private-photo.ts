import { isPrivatePhoto } from '../../contract/records/verification-values';
import { getApp } from './app';
import { NETWORK_TIMEOUT_MS } from './client';
import { imageUrl } from './image-url';

/**
 * Verification photos are private: the server hands them only to the session of the user
 * who uploaded them, so they are fetched with the session in the body and shown from a
 * local copy. Each is fetched once per run.
 */
const fetched = new Map<string, Promise<string>>();

/** A local id of the photo; '' when it cannot be had (no session, refused, no picture). */
export function privatePhotoUrl(path: string): Promise<string> {
  const { globalData, platform } = getApp();
  const { S, Api } = globalData;
  const data = { uid: S.get('uid') ?? '', token: S.get('token') ?? '', path };
  // Kept per session: another sign-in on this device reads its own photos afresh.
  const key = `${String(data.uid)}:${String(data.token)}:${path}`;
  let p = fetched.get(key);
  if (!p) {
    p = platform.http.download({ url: Api.user.auth.photo, data, timeout: NETWORK_TIMEOUT_MS }).then(
      (res) => {
        const blob = platform.media.blobOf(res.tempFilePath);
        const ok = res.statusCode === 200 && (!blob || blob.type.startsWith('image/'));
        if (!ok) fetched.delete(key);
        return ok ? res.tempFilePath : '';
      },
      () => {
        fetched.delete(key);
        return '';
      },
    );
    fetched.set(key, p);
  }
  return p;
}

/** Where any verification picture shows: a private photo from its local copy, anything else as `imageUrl` says. */
export async function verifyPictureUrl(path: unknown): Promise<string> {
  if (isPrivatePhoto(path)) return privatePhotoUrl(path);
  return imageUrl(path);
}
