import type { Selectable } from 'kysely';
import { nowSeconds } from '../../db';
import type { PersonalVerificationsTable } from '../../db/tables/verification';
import { PENDING, REJECTED, type PersonalVerification } from '../../../contract/records/verification';
import { refuse } from '../refusal';
import { parseJson } from '../shared/json';
import type { PersonalForm } from './forms';
import { checkOwnPhotos } from './photos';
import { statusOf } from './status';
import type { Executor } from '../../db/locks';

type Row = Selectable<PersonalVerificationsTable>;

/** The request as its owner sees it: ID number and photo paths included (they are the owner's). */
export function toPersonalRecord(row: Row): PersonalVerification {
  return {
    name: row.name,
    idcard: row.idcard,
    img: parseJson<Array<string | null>>(row.img, []),
    isdriver: row.isdriver === 1,
    license: row.license,
    status: statusOf(row.status),
    reson: row.reson,
  };
}

/** The user's own request, or null when none was filed. */
export async function personalRequestOf(db: Executor, userId: number): Promise<PersonalVerification | null> {
  const row = await db.selectFrom('personal_verifications').selectAll().where('user_id', '=', userId).executeTakeFirst();
  return row ? toPersonalRecord(row) : null;
}

const photosOf = (form: PersonalForm) => [...form.img, ...(form.license ? [form.license] : [])];

const columns = (form: PersonalForm) => ({
  name: form.name,
  idcard: form.idcard,
  img: JSON.stringify(form.img),
  isdriver: form.isdriver ? 1 : 0,
  license: form.license,
});

/** Files the first request; a user has one request at most. */
export async function filePersonal(db: Executor, userId: number, form: PersonalForm): Promise<void> {
  await checkOwnPhotos(db, userId, photosOf(form), '证件照片');
  const now = nowSeconds();
  // One conditional statement: two first requests at once leave one row, and the other is told.
  const result = await db
    .insertInto('personal_verifications')
    .values({ user_id: userId, ...columns(form), status: PENDING, reson: '', in_time: now, updated_at: now, decided_at: null })
    .onConflict((oc) => oc.column('user_id').doNothing())
    .executeTakeFirst();
  if (Number(result.numInsertedOrUpdatedRows ?? 0) === 0) refuse('您已提交过个人认证，请勿重复提交');
}

/** Resubmits a rejected request with the user's corrections; it goes back under review. */
export async function resubmitPersonal(db: Executor, userId: number, form: PersonalForm): Promise<void> {
  await checkOwnPhotos(db, userId, photosOf(form), '证件照片');
  const result = await db
    .updateTable('personal_verifications')
    .set({ ...columns(form), status: PENDING, reson: '', updated_at: nowSeconds() })
    .where('user_id', '=', userId)
    .where('status', '=', REJECTED)
    .executeTakeFirst();
  if (Number(result.numUpdatedRows) === 1) return;
  const row = await db.selectFrom('personal_verifications').select('status').where('user_id', '=', userId).executeTakeFirst();
  if (!row) refuse('请先提交个人认证');
  refuse(row!.status === PENDING ? '认证信息审核中，暂不能修改' : '认证已通过，无需重新提交');
}
