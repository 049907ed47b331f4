import { refuse } from '../refusal';
import { consumeCode } from './sms-codes';
import { userIdByMobile } from './users';
import type { Executor } from '../../db/locks';

export interface ProfileChange {
  name: string;
  mobile: string;
  /** the code texted to the new number; needed only when the number changes */
  smscode: string;
}

const TAKEN = '该手机号已被其他账号使用';

/**
 * Nickname and phone number. The number is what signs in, so a new one is a change of
 * identity: it must be proven with a code texted to it, and it must not belong to another
 * account. The code is checked after the number is known to be free, so that a refusal
 * never uses a code up.
 */
export async function saveProfile(db: Executor, pepper: Buffer, userId: number, change: ProfileChange): Promise<{ mobileChanged: boolean }> {
  const current = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!current) return refuse('用户不存在');
  const mobileChanged = change.mobile !== current.mobile;
  if (mobileChanged) {
    const owner = await userIdByMobile(db, change.mobile);
    if (owner !== null && owner !== userId) refuse(TAKEN);
    if (change.smscode === '') refuse('更换手机号需验证新手机号，请获取并填写验证码');
    await consumeCode(db, pepper, change.mobile, change.smscode);
  }
  try {
    await db.updateTable('users').set({ name: change.name, mobile: change.mobile }).where('id', '=', userId).execute();
  } catch (err) {
    // Two accounts taking one number at once: the unique index lets one through.
    if (mobileChanged && (await userIdByMobile(db, change.mobile)) !== userId) refuse(TAKEN);
    throw err;
  }
  return { mobileChanged };
}

/** The avatar: a picture the user uploaded (its upload path). */
export async function setAvatar(db: Executor, userId: number, headimg: string): Promise<void> {
  await db.updateTable('users').set({ headimg }).where('id', '=', userId).execute();
}
