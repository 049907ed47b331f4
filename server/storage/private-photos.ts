import { PRIVATE_PHOTO_RE } from '../../contract/records/verification';
import type { ObjectStore, StoredObject } from './object-store';
import { newPictureName, pictureBody, type ImageType } from './uploads';

/**
 * Private photos (ID cards, licences): kept under "private/<32 hex>.<type>", apart from the
 * public uploads that `/uploads/` serves, so no address reaches them; only the server reads
 * them back for a caller it has checked.
 */
export async function storePrivatePhoto(store: ObjectStore, picture: Buffer | string, type: ImageType): Promise<string> {
  const key = `private/${newPictureName(type)}`;
  await store.put(key, pictureBody(picture));
  return key;
}

/** The file's name within private storage, or null for anything that is no private photo path. */
export const privatePhotoName = (photoPath: string): string | null =>
  PRIVATE_PHOTO_RE.test(photoPath) ? photoPath.slice('private/'.length) : null;

/** The photo as a stream; null when the path is malformed or the photo is gone. */
export async function readPrivatePhoto(store: ObjectStore, photoPath: string): Promise<StoredObject | null> {
  return privatePhotoName(photoPath) ? store.get(photoPath) : null;
}
