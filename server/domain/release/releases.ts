import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds, type Database } from '../../db';
import { refuse } from '../refusal';
import type { ReleaseRow } from '../../../contract/console';
import type { AuditedOutcome } from '../shared/audit';

/**
 * App releases the operator publishes. The newest published release is what the app's
 * version check offers; without one, the RELEASE_VERSION / RELEASE_URL settings are.
 */
export const VERSION_RE = /^\d{1,4}(\.\d{1,4}){1,3}$/;
export const RELEASE_URL_RE = /^https?:\/\/[^\s"'<>]{1,480}$/;

const toRow = (r: { id: number; version: string; url: string; note: string; published_at: number }): ReleaseRow => ({
  id: Number(r.id),
  version: r.version,
  url: r.url,
  note: r.note,
  publishedAt: r.published_at,
});

export async function listReleases(db: Database): Promise<ReleaseRow[]> {
  const rows = await db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(50).execute();
  return rows.map(toRow);
}

export async function latestRelease(db: Database): Promise<ReleaseRow | null> {
  const row = await db.selectFrom('releases').selectAll().orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? toRow(row) : null;
}

export async function publishRelease(trx: Transaction<DB>, f: { version: string; url: string; note: string }): Promise<AuditedOutcome<number>> {
  if (!VERSION_RE.test(f.version)) refuse('版本号格式为 1.2.3');
  if (!RELEASE_URL_RE.test(f.url)) refuse('请填写以 http:// 或 https:// 开头的安装包地址');
  const row = await trx
    .insertInto('releases')
    .values({ version: f.version, url: f.url, note: f.note, published_at: nowSeconds() })
    .returning('id')
    .executeTakeFirstOrThrow();
  const id = Number(row.id);
  return { before: null, after: { id, ...f }, targetId: id, result: id };
}
