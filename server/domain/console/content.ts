/*
 * Three tables, brands, banners and notices, are read as sorted lists and changed through one save
 * and one remove each. A save with a null id inserts a row and takes its id from the database;
 * with an id it reads the old row, refuses if there is none, then updates. A removal also reads
 * first, so the deleted values can still be returned as the before state. Refusals come ahead of
 * the write in each function, and they end it by throwing, which the calls without a return depend
 * on.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import { isUploadPath } from '../../../contract/uploads';
import type { BannerRow, KindEntry, NoticeRow } from '../../../contract/console';
import type { AuditedOutcome } from '../shared/audit';
import type { Executor } from '../../db/locks';

/**
 * The market's reference content as the operator edits it: material kinds, banners and the
 * notices of the home screen's ticker. Each change answers the row before and after for its
 * audit record, and runs in the caller's transaction.
 */
type Trx = Transaction<DB>;

export async function listKinds(db: Executor): Promise<KindEntry[]> {
  // Two correlated subqueries count the listings and the purchase requests of each kind, so a kind
  // without either still appears, with zero. Joining both tables instead would multiply the
  // counts.
  const rows = await db
    .selectFrom('brands as b')
    .select((eb) => [
      'b.id',
      'b.name',
      'b.sort',
      eb.selectFrom('supply_listings').select((e) => e.fn.countAll<number>().as('n')).whereRef('brand_id', '=', 'b.id').as('supply'),
      eb.selectFrom('buy_requests').select((e) => e.fn.countAll<number>().as('n')).whereRef('brand_id', '=', 'b.id').as('buy'),
    ])
    .orderBy('b.sort')
    .orderBy('b.id')
    .execute();
  // Ids and counts pass through Number because a database driver may hand back big integers as
  // text. With 3 listings and 2 requests, used is 5; adding the raw texts would give "32".
  return rows.map((r) => ({ id: Number(r.id), name: r.name, sort: r.sort, used: Number(r.supply ?? 0) + Number(r.buy ?? 0) }));
}

/** Adds a kind (no id) or renames and moves one. Records keep the name they were published with. */
export async function saveKind(trx: Trx, f: { id: number | null; name: string; sort: number }): Promise<AuditedOutcome<number>> {
  const clash = await trx.selectFrom('brands').select('id').where('name', '=', f.name).executeTakeFirst();
  // The name must be unique, but a kind may keep its own: saving kind 4 with only a new sort finds
  // row 4 itself and passes. A new kind has a null id, which equals no row's id, so any match
  // refuses it.
  if (clash && Number(clash.id) !== f.id) refuse('该种类已存在');
  if (f.id === null) {
    const row = await trx.insertInto('brands').values({ name: f.name, sort: f.sort }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    // The id exists only after the insert, so targetId hands it over for the audit record; an
    // update leaves it out, as its caller named the row.
    return { before: null, after: { id, name: f.name, sort: f.sort }, targetId: id, result: id };
  }
  const before = await trx.selectFrom('brands').selectAll().where('id', '=', f.id).executeTakeFirst();
  if (!before) return refuse('货物种类不存在');
  await trx.updateTable('brands').set({ name: f.name, sort: f.sort }).where('id', '=', f.id).execute();
  return { before, after: { id: f.id, name: f.name, sort: f.sort }, result: f.id };
}

/** Removes a kind that no listing or purchase request names. */
export async function removeKind(trx: Trx, id: number): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('brands').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('货物种类不存在');
  // One matching row is enough to block the removal, hence the limit of 1. Purchase requests are
  // searched only when no listing was found.
  const used =
    (await trx.selectFrom('supply_listings').select('id').where('brand_id', '=', id).limit(1).executeTakeFirst()) ??
    (await trx.selectFrom('buy_requests').select('id').where('brand_id', '=', id).limit(1).executeTakeFirst());
  if (used) refuse('该种类已有信息使用，不能删除');
  await trx.deleteFrom('brands').where('id', '=', id).execute();
  return { before, after: null, result: null };
}

export async function listBannerRows(db: Executor): Promise<BannerRow[]> {
  const rows = await db.selectFrom('banners').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), image: r.image, sort: r.sort }));
}

/** A banner picture is one of this server's uploads or a web address. */
export function checkBannerImage(image: string): string {
  if (isUploadPath(image)) return image;
  if (/^https?:\/\/[^\s"'<>]{1,480}$/.test(image)) return image;
  return refuse('请上传横幅图片');
}

export async function saveBanner(trx: Trx, f: { id: number | null; image: string; sort: number }): Promise<AuditedOutcome<number>> {
  // Checked ahead of both the insert and the update, so neither path can store a picture that
  // fails the check.
  const image = checkBannerImage(f.image);
  if (f.id === null) {
    const row = await trx.insertInto('banners').values({ image, sort: f.sort }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    return { before: null, after: { id, image, sort: f.sort }, targetId: id, result: id };
  }
  const before = await trx.selectFrom('banners').selectAll().where('id', '=', f.id).executeTakeFirst();
  if (!before) return refuse('横幅不存在');
  await trx.updateTable('banners').set({ image, sort: f.sort }).where('id', '=', f.id).execute();
  return { before, after: { id: f.id, image, sort: f.sort }, result: f.id };
}

/**
 * Unlike a kind, a banner is deleted without a search for records that use it; only its existence
 * is checked.
 */
export async function removeBanner(trx: Trx, id: number): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('banners').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('横幅不存在');
  await trx.deleteFrom('banners').where('id', '=', id).execute();
  return { before, after: null, result: null };
}

export async function listNoticeRows(db: Executor): Promise<NoticeRow[]> {
  const rows = await db.selectFrom('notices').selectAll().orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ id: Number(r.id), text: r.text, sort: r.sort }));
}

/** Notices are joined by "|" for the ticker, so one notice cannot hold that character. */
export async function saveNotice(trx: Trx, f: { id: number | null; text: string; sort: number }): Promise<AuditedOutcome<number>> {
  // With "a|b" let through, the joined ticker text would read as two notices, so the check covers
  // new and edited texts alike.
  if (f.text.includes('|')) refuse('公告内容不能包含“|”');
  if (f.id === null) {
    const row = await trx.insertInto('notices').values({ text: f.text, sort: f.sort }).returning('id').executeTakeFirstOrThrow();
    const id = Number(row.id);
    return { before: null, after: { id, text: f.text, sort: f.sort }, targetId: id, result: id };
  }
  const before = await trx.selectFrom('notices').selectAll().where('id', '=', f.id).executeTakeFirst();
  if (!before) return refuse('公告不存在');
  await trx.updateTable('notices').set({ text: f.text, sort: f.sort }).where('id', '=', f.id).execute();
  return { before, after: { id: f.id, text: f.text, sort: f.sort }, result: f.id };
}

export async function removeNotice(trx: Trx, id: number): Promise<AuditedOutcome<null>> {
  const before = await trx.selectFrom('notices').selectAll().where('id', '=', id).executeTakeFirst();
  if (!before) return refuse('公告不存在');
  await trx.deleteFrom('notices').where('id', '=', id).execute();
  return { before, after: null, result: null };
}
