import type { Selectable } from 'kysely';
import { nowSeconds } from '../../db';
import type { StoresTable } from '../../db/tables/market';
import type { RegionTriple } from '../../../contract/records/common';
import { PENDING, REJECTED, type EnterpriseVerification } from '../../../contract/records/verification';
import { refuse } from '../refusal';
import { cleanImage, detectImageType, scratchFile, storeImage } from '../../storage/uploads';
import type { ObjectStore } from '../../storage/object-store';
import fs from 'node:fs';
import { claimUpload, recordStoredBytes, type UploadQuota } from '../uploads/quota';
import { parseJson } from '../shared/json';
import { INLINE_PICTURE } from '../../../contract/api/verification';
import type { EnterpriseForm } from './forms';
import { checkOwnPhotos } from './photos';
import { statusOf } from './status';
import type { Executor } from '../../db/locks';

type Row = Selectable<StoresTable>;

/** Where inline avatars are stored, how large one may be, and the uploads quota they count against. */
export interface PictureStore {
  store: ObjectStore;
  /** the scratch folder of pictures being cleaned */
  scratch: string;
  maxBytes: number;
  quota: UploadQuota;
}

/** The request as its owner sees it: the licence and the rejection reason included. */
export function toEnterpriseRecord(row: Row): EnterpriseVerification {
  return {
    name: row.name,
    tags: row.tags,
    major: row.major,
    area: parseJson(row.area, [] as unknown as RegionTriple),
    address: row.address,
    contact: row.contact,
    tel: row.tel,
    license: row.license,
    headimg: row.headimg,
    img: parseJson<string[]>(row.img, []),
    remark: row.remark,
    status: statusOf(row.status),
    reson: row.reson,
  };
}

export async function enterpriseRequestOf(db: Executor, userId: number): Promise<EnterpriseVerification | null> {
  const row = await db.selectFrom('stores').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? toEnterpriseRecord(row) : null;
}

/**
 * An inline avatar ("data:image/...;base64,...") becomes an uploaded picture, checked and
 * cleaned like any upload; the database keeps its path, never the picture as text.
 */
async function avatarPath(db: Executor, userId: number, headimg: string, store: PictureStore): Promise<string> {
  const m = INLINE_PICTURE.exec(headimg);
  if (!m) return headimg;
  // An inline picture is an upload all the same: it counts against the user's quota.
  const claimId = await claimUpload(db, store.quota, userId);
  const data = Buffer.from(m[2].replace(/\s/g, ''), 'base64');
  if (data.length === 0 || data.length > store.maxBytes) return refuse('企业头像无效，请重新上传');
  const type = detectImageType(data);
  if (!type) return refuse('企业头像无效，请重新上传');
  const cleaned = scratchFile(store.scratch);
  try {
    const clean = await cleanImage(data, type, cleaned);
    if (!clean.ok) return refuse(clean.reason === 'invalid' ? '企业头像无效，请重新上传' : clean.msg);
    const stored = await storeImage(store.store, 'store', cleaned, type);
    await recordStoredBytes(db, claimId, clean.bytes);
    return stored;
  } finally {
    await fs.promises.rm(cleaned, { force: true });
  }
}

async function columns(db: Executor, userId: number, form: EnterpriseForm, store: PictureStore) {
  return {
    name: form.name,
    tags: form.tags,
    major: form.major,
    area: JSON.stringify(form.area),
    address: form.address,
    contact: form.contact,
    tel: form.tel,
    license: form.license,
    headimg: await avatarPath(db, userId, form.headimg, store),
    img: JSON.stringify(form.img),
    remark: form.remark,
  };
}

/**
 * Files the first request: a store row under review, not yet among the credit merchants.
 * A user has one store at most.
 */
export async function fileEnterprise(db: Executor, userId: number, form: EnterpriseForm, store: PictureStore): Promise<void> {
  await checkOwnPhotos(db, userId, [form.license], '营业执照');
  const exists = await db.selectFrom('stores').select('id').where('user_id', '=', userId).executeTakeFirst();
  if (exists) refuse('您已提交过企业认证，请勿重复提交');
  const now = nowSeconds();
  const result = await db
    .insertInto('stores')
    .values({ user_id: userId, ...(await columns(db, userId, form, store)), sort: 0, status: PENDING, in_time: now, updated_at: now })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) refuse('您已提交过企业认证，请勿重复提交');
}

/** Resubmits a rejected request with the user's corrections; it goes back under review. */
export async function resubmitEnterprise(db: Executor, userId: number, form: EnterpriseForm, store: PictureStore): Promise<void> {
  await checkOwnPhotos(db, userId, [form.license], '营业执照');
  const row = await db.selectFrom('stores').select('status').where('user_id', '=', userId).executeTakeFirst();
  if (!row) refuse('请先提交企业认证');
  if (row!.status !== REJECTED) refuse(row!.status === PENDING ? '认证信息审核中，暂不能修改' : '认证已通过，无需重新提交');
  const result = await db
    .updateTable('stores')
    .set({ ...(await columns(db, userId, form, store)), status: PENDING, reson: '', updated_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('status', '=', REJECTED)
    .executeTakeFirst();
  // Decided or resubmitted by another request in the meantime.
  if (Number(result.numUpdatedRows) !== 1) refuse('认证信息审核中，暂不能修改');
}
