import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds } from '../../db';
import type { Executor } from '../../db/locks';
import { refuse } from '../refusal';
import type { ReleaseRow } from '../../../contract/console';
import type { AuditedOutcome } from '../shared/audit';
import { compareVersions } from './version-order';

/**
 * App releases the operator publishes. The newest live release is what the app's version
 * check offers; without one, the RELEASE_VERSION / RELEASE_URL settings are. A release must
 * name a version above the newest live one; a withdrawn release is never offered again, so
 * the check falls back to the one before it.
 */
export const VERSION_RE = /^\d{1,4}(\.\d{1,4}){1,3}$/;
/**
 * The scheme must be lower case; whitespace, quotes and angle brackets are refused, and at most
 * 480 characters may follow the two slashes.
 */
export const RELEASE_URL_RE = /^https?:\/\/[^\s"'<>]{1,480}$/;

type Row = { id: number; version: string; url: string; note: string; published_at: number; retired_at: number | null };

const toRow = (r: Row): ReleaseRow => ({
  id: Number(r.id),
  version: r.version,
  url: r.url,
  note: r.note,
  publishedAt: Number(r.published_at),
  withdrawnAt: r.retired_at === null ? null : Number(r.retired_at),
});

const COLUMNS = ['id', 'version', 'url', 'note', 'published_at', 'retired_at'] as const;

export async function listReleases(db: Executor): Promise<ReleaseRow[]> {
  const rows = await db.selectFrom('releases').select(COLUMNS).orderBy('id', 'desc').limit(50).execute();
  return rows.map(toRow);
}

/** The newest live release (publications only go up, so the newest by id is the highest version). */
export async function latestRelease(db: Executor): Promise<ReleaseRow | null> {
  const row = await db.selectFrom('releases').select(COLUMNS).where('retired', '=', 0).orderBy('id', 'desc').limit(1).executeTakeFirst();
  return row ? toRow(row) : null;
}

/**
 * Publishes a release over the newest live one. `settingsVersion` is what the version check
 * offers while no release is live (RELEASE_VERSION, '' when unset): the first release must
 * go above it too.
 */
export async function publishRelease(
  trx: Transaction<DB>,
  f: { version: string; url: string; note: string },
  settingsVersion = '',
): Promise<AuditedOutcome<number>> {
  if (!VERSION_RE.test(f.version)) refuse('版本号格式为 1.2.3');
  if (!RELEASE_URL_RE.test(f.url)) refuse('请填写以 http:// 或 https:// 开头的安装包地址');
  const newest = await latestRelease(trx);
  const above = newest?.version ?? settingsVersion;
  if (above !== '' && compareVersions(f.version, above) <= 0) refuse(`版本号须高于当前最新版本 ${above}`);
  // One live successor per release (a unique index): of two publications over the same newest
  // release, the later insert finds the place taken and is refused.
  const row = await trx
    .insertInto('releases')
    .values({ version: f.version, url: f.url, note: f.note, published_at: nowSeconds(), follows: newest?.id ?? 0 })
    .onConflict((oc) => oc.columns(['follows', 'retired']).doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return refuse('刚有其他版本发布，请刷新后重试');
  const id = Number(row.id);
  return { before: null, after: { id, ...f }, targetId: id, result: id };
}

/** Withdraws a live release: the version check no longer offers it. */
export async function withdrawRelease(trx: Transaction<DB>, id: number): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('releases').select(COLUMNS).where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('版本不存在');
  const res = await trx.updateTable('releases').set({ retired: id, retired_at: nowSeconds() }).where('id', '=', id).where('retired', '=', 0).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return refuse(`版本 ${before.version} 已撤回`);
  return { before: { version: before.version, withdrawn: false }, after: { version: before.version, withdrawn: true }, result: null };
}
