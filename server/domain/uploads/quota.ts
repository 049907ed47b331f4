import type { Database } from '../../db';
import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';

/**
 * Per-user upload quotas: uploads started in any hour, and bytes kept in all. An upload
 * claims its place before its file is read (a row written first, counted up to itself), so
 * uploads sent all at once cannot all pass a count that none of them has added to yet; the
 * claim stays when the picture is refused, since its decode was spent all the same.
 */
export interface UploadQuota {
  perHour: number;
  maxStoredBytes: number;
}

const HOUR = 3600;

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;

/** Claims one upload for the user, or refuses; answers the claim's id for `recordStoredBytes`. */
export async function claimUpload(db: Database, quota: UploadQuota, userId: number): Promise<number> {
  const now = nowSeconds();
  const claim = await db.insertInto('upload_records').values({ user_id: userId, bytes: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
  const [recent, stored] = await Promise.all([
    db
      .selectFrom('upload_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - HOUR)
      .where('id', '<=', claim.id)
      .executeTakeFirstOrThrow(),
    db
      .selectFrom('upload_records')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow(),
  ]);
  if (Number(recent.n) > quota.perHour) {
    await db.deleteFrom('upload_records').where('id', '=', claim.id).execute();
    throw new ApiError(`每小时最多上传${quota.perHour}张图片，请稍后再试`);
  }
  if (Number(stored.bytes) >= quota.maxStoredBytes) {
    await db.deleteFrom('upload_records').where('id', '=', claim.id).execute();
    throw new ApiError(`图片存储空间已满（${sizeText(quota.maxStoredBytes)}），无法继续上传`);
  }
  return Number(claim.id);
}

export async function recordStoredBytes(db: Database, claimId: number, bytes: number): Promise<void> {
  await db.updateTable('upload_records').set({ bytes }).where('id', '=', claimId).execute();
}
