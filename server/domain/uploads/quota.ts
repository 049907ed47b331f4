import { nowSeconds } from '../../db';
import { inTransaction, lockRows, type Executor } from '../../db/locks';
import { ApiError } from '../refusal';

/**
 * Per-user upload quotas: uploads started in any hour, and bytes kept in all. An upload
 * claims its place before its file is read: the count, the check and the claim's row are
 * one transaction holding the user's row, so uploads sent all at once are counted one
 * after another (on PostgreSQL an id taken earlier may commit later, so counting "up to
 * my id" alone let three uploads through a limit of two). The claim stays when the
 * picture is refused later, since its decode was spent all the same.
 */
export interface UploadQuota {
  perHour: number;
  maxStoredBytes: number;
}

const HOUR = 3600;

/** A byte limit as the refusals say it: whole megabytes, or kilobytes below one megabyte. */
export const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;

/** Claims one upload for the user, or refuses; answers the claim's id for `recordStoredBytes`. */
export function claimUpload(db: Executor, quota: UploadQuota, userId: number): Promise<number> {
  return inTransaction(db, async (trx) => {
    await lockRows(trx, 'users', [userId]);
    const now = nowSeconds();
    const recent = await trx
      .selectFrom('upload_records')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('user_id', '=', userId)
      .where('created_at', '>', now - HOUR)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= quota.perHour) throw new ApiError(`每小时最多上传${quota.perHour}张图片，请稍后再试`);
    const stored = await trx
      .selectFrom('upload_records')
      .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('bytes'), eb.lit(0)).as('bytes'))
      .where('user_id', '=', userId)
      .executeTakeFirstOrThrow();
    if (Number(stored.bytes) >= quota.maxStoredBytes) {
      throw new ApiError(`图片存储空间已满（${sizeText(quota.maxStoredBytes)}），无法继续上传`);
    }
    const claim = await trx.insertInto('upload_records').values({ user_id: userId, bytes: 0, created_at: now }).returning('id').executeTakeFirstOrThrow();
    return Number(claim.id);
  });
}

export async function recordStoredBytes(db: Executor, claimId: number, bytes: number): Promise<void> {
  await db.updateTable('upload_records').set({ bytes }).where('id', '=', claimId).execute();
}
