/*
 * Looks up an app account by phone number and locks or unlocks it for the console. The lock is
 * kept in users.disabled as 0 or 1 and leaves here as a boolean. A change runs in the caller's
 * transaction and hands back the values before and after it for the audit.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import type { AppUserSummary } from '../../../contract/console';
import type { AuditedOutcome } from '../shared/audit';
import { roleOf } from './roles';
import { revokeSessions } from './sessions';
import type { Executor } from '../../db/locks';

/**
 * The operator's lock on an app account: a locked account's sessions end at once and no
 * sign-in opens a new one (see openSession) until it is unlocked.
 */
export async function findUserByMobile(db: Executor, mobile: string): Promise<AppUserSummary> {
  const row = await db
    .selectFrom('users')
    .select(['id', 'mobile', 'name', 'role', 'created_at', 'disabled'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row) return refuse('没有该手机号的用户');
  return {
    id: Number(row.id),
    mobile: row.mobile,
    name: row.name,
    role: roleOf(row.role).str,
    createdAt: row.created_at,
    disabled: row.disabled === 1,
  };
}

export async function setUserLocked(trx: Transaction<DB>, userId: number, locked: boolean): Promise<AuditedOutcome<null>> {
  const row = await trx.selectFrom('users').select(['id', 'disabled']).where('id', '=', userId).executeTakeFirst();
  if (!row) return refuse('用户不存在');
  // A repeated lock or unlock is refused instead of passing as a change.
  if ((row.disabled === 1) === locked) refuse(locked ? '该账号已被锁定' : '该账号未被锁定');
  await trx.updateTable('users').set({ disabled: locked ? 1 : 0 }).where('id', '=', userId).execute();
  // Shares the transaction with the flag, so neither takes effect without the other. Unlocking
  // brings no session back.
  if (locked) await revokeSessions(trx, userId);
  return { before: { disabled: row.disabled === 1 }, after: { disabled: locked }, result: null };
}
