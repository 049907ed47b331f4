import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import { privatePhotoName, readPrivatePhoto, storePrivatePhoto } from '../../storage/private-photos';
import type { ImageType } from '../../storage/uploads';
import type { ObjectStore } from '../../storage/object-store';
import type { Executor } from '../../db/locks';

/**
 * Verification photos and who uploaded them. A request may name only photos its owner
 * uploaded, and a photo is read back only for its owner (or for the operator), so that a
 * path learnt somewhere never opens another user's ID card.
 */
export async function keepPrivatePhoto(db: Executor, store: ObjectStore, userId: number, picture: Buffer | string, type: ImageType): Promise<string> {
  const photoPath = await storePrivatePhoto(store, picture, type);
  await db
    .insertInto('private_photos')
    .values({ name: privatePhotoName(photoPath)!, user_id: userId, created_at: nowSeconds() })
    .execute();
  return photoPath;
}

/** Refuses unless every path is a private photo that this user uploaded. */
export async function checkOwnPhotos(db: Executor, userId: number, photoPaths: string[], label: string): Promise<void> {
  const names = photoPaths.map(privatePhotoName);
  if (names.some((n) => n === null)) refuse(`${label}无效，请重新上传`);
  const unique = [...new Set(names as string[])];
  if (unique.length === 0) return;
  const rows = await db
    .selectFrom('private_photos')
    .select('name')
    .where('user_id', '=', userId)
    .where('name', 'in', unique)
    .execute();
  if (rows.length !== unique.length) refuse(`${label}无效，请重新上传`);
}

/** A private photo for the user who uploaded it; null for anyone else, as for a photo that does not exist. */
export async function readOwnPhoto(db: Executor, store: ObjectStore, userId: number, photoPath: string) {
  const name = privatePhotoName(photoPath);
  if (!name) return null;
  const row = await db.selectFrom('private_photos').select('user_id').where('name', '=', name).executeTakeFirst();
  if (!row || Number(row.user_id) !== userId) return null;
  return readPrivatePhoto(store, photoPath);
}

/** A private photo for the operator, who reviews every request. The caller has checked the operator. */
export const readPhotoForOperator = (store: ObjectStore, photoPath: string) => readPrivatePhoto(store, photoPath);
