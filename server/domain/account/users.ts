import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';
import type { UserRecord } from '../../../contract/records/user';
import { DEFAULT_ROLE, roleOf } from './roles';
import { hashSecret } from './passwords';
import { revokeSessions } from './sessions';
import { clearPasswordFailures, type SignInGuard } from './password-login';
import { inTransaction, type Executor } from '../../db/locks';

/** The user row as `user/init` shows it. */
export async function userRecord(db: Executor, userId: number): Promise<UserRecord> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'name', 'mobile', 'headimg', 'role', 'created_at', 'paypwd_hash'])
    .where('id', '=', userId)
    .executeTakeFirst();
  if (!row) throw new ApiError('用户不存在');
  return {
    _id: String(row.id),
    name: row.name,
    mobile: row.mobile,
    headimg: row.headimg,
    role: roleOf(row.role),
    inTime: row.created_at,
    paypwds: row.paypwd_hash !== null,
  };
}

export async function userIdByMobile(db: Executor, mobile: string): Promise<number | null> {
  const row = await db.selectFrom('users').select('id').where('mobile', '=', mobile).executeTakeFirst();
  return row ? row.id : null;
}

export async function createUser(db: Executor, fields: { mobile: string; name: string; passwordHash: string }): Promise<number> {
  try {
    const row = await db
      .insertInto('users')
      .values({
        mobile: fields.mobile,
        name: fields.name,
        password_hash: fields.passwordHash,
        paypwd_hash: null,
        headimg: '',
        role: DEFAULT_ROLE,
        created_at: nowSeconds(),
        login_failures: 0,
        locked_until: 0,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  } catch (err) {
    // Two registrations of one number at once: the unique index lets one through.
    if (await userIdByMobile(db, fields.mobile)) throw new ApiError('该手机号已注册');
    throw err;
  }
}

/**
 * The reset after a confirmed code: new login password, no payment password,
 * the lock lifted, every session of the account ended, and its Apple accounts
 * unbound: a binding is made with the password, so one made by whoever knew the
 * old password must not outlive it. The owner binds again with the new one.
 */
export async function resetPasswords(guard: SignInGuard, userId: number, password: string, cost: number): Promise<void> {
  const hash = await hashSecret(password, cost);
  const mobile = await inTransaction(guard.db, async (trx) => {
    const row = await trx.updateTable('users').set({ password_hash: hash, paypwd_hash: null }).where('id', '=', userId).returning('mobile').executeTakeFirstOrThrow();
    await revokeSessions(trx, userId);
    await trx.deleteFrom('apple_accounts').where('user_id', '=', userId).execute();
    return row.mobile;
  });
  await clearPasswordFailures(guard.attempts, mobile);
}

/** A new login password set from a session: the other sessions end, this one stays. */
export async function setLoginPassword(guard: SignInGuard, userId: number, password: string, cost: number, keepToken: string): Promise<void> {
  const hash = await hashSecret(password, cost);
  const mobile = await inTransaction(guard.db, async (trx) => {
    const row = await trx.updateTable('users').set({ password_hash: hash }).where('id', '=', userId).returning('mobile').executeTakeFirstOrThrow();
    await revokeSessions(trx, userId, keepToken);
    return row.mobile;
  });
  await clearPasswordFailures(guard.attempts, mobile);
}
