import { randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { nowSeconds, type Database } from '../../db';
import { refuse } from '../refusal';
import { STAFF_ROLES, type StaffEntry, type StaffMe, type StaffRole } from '../../../contract/console';
import { hashSecret, verifySecret } from '../account/passwords';
import { LOCK_SECONDS, MAX_LOGIN_FAILURES } from '../account/password-login';
import { endStaffSessions } from './staff-sessions';
import { audited, type Actor } from '../shared/audit';

type Db = Database | Transaction<DB>;

/**
 * Staff accounts: apart from the app's users, hashed under the same scrypt rule, locked
 * after the same number of wrong passwords in a row. A new or reset account gets a random
 * one-time password that must be changed at the first sign-in.
 */
export const STAFF_NAME = /^[A-Za-z0-9_.-]{2,32}$/;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '账号或密码错误';

export const isStaffRole = (v: unknown): v is StaffRole => STAFF_ROLES.includes(v as StaffRole);

/** 16 characters from an alphabet without look-alikes: about 90 bits. */
export function oneTimePassword(): string {
  const alphabet = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnpqrstuvwxyz23456789';
  return [...randomBytes(16)].map((b) => alphabet[b % alphabet.length]).join('');
}

export const toStaffMe = (row: { id: number; name: string; role: string; must_change: number }): StaffMe => ({
  id: Number(row.id),
  name: row.name,
  role: row.role as StaffRole,
  mustChange: row.must_change === 1,
});

/** Adds a staff account; answers its id and one-time password. */
export async function addStaff(db: Db, name: string, role: StaffRole, cost: number): Promise<{ id: number; password: string }> {
  if (!STAFF_NAME.test(name)) refuse('账号名为2到32位字母、数字或 _ . -');
  if (!isStaffRole(role)) refuse('角色错误');
  const taken = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  if (taken) refuse('该账号已存在');
  const password = oneTimePassword();
  const hash = await hashSecret(password, cost);
  // Two admins adding one name at once: the unique index lets one through, the other is told.
  const row = await db
    .insertInto('staff')
    .values({ name, role, password_hash: hash, must_change: 1, disabled: 0, login_failures: 0, locked_until: 0, created_at: nowSeconds() })
    .onConflict((oc) => oc.column('name').doNothing())
    .returning('id')
    .executeTakeFirst();
  if (!row) return refuse('该账号已存在');
  return { id: Number(row.id), password };
}

/** A fresh one-time password for an account: lock lifted, every session ended. */
export async function resetStaff(db: Db, id: number, cost: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashSecret(password, cost);
  const res = await db
    .updateTable('staff')
    .set({ password_hash: hash, must_change: 1, login_failures: 0, locked_until: 0 })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
  await endStaffSessions(db, id);
  return password;
}

export async function staffIdByName(db: Db, name: string): Promise<number | null> {
  const row = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function staffRow(db: Db, id: number) {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('账号不存在');
  return row;
}

export const toStaffEntry = (r: Awaited<ReturnType<typeof staffRow>>): StaffEntry => ({
  id: Number(r.id),
  name: r.name,
  role: r.role as StaffRole,
  mustChange: r.must_change === 1,
  disabled: r.disabled === 1,
  lockedUntil: r.locked_until,
  createdAt: r.created_at,
});

export async function listStaff(db: Db): Promise<StaffEntry[]> {
  const rows = await db.selectFrom('staff').selectAll().orderBy('id').execute();
  return rows.map(toStaffEntry);
}

export async function setStaffRole(db: Db, id: number, role: StaffRole): Promise<void> {
  if (!isStaffRole(role)) refuse('角色错误');
  const res = await db.updateTable('staff').set({ role }).where('id', '=', id).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
}

/** Switches an account off (its sessions end) or on again. */
export async function setStaffDisabled(db: Db, id: number, disabled: boolean): Promise<void> {
  const res = await db.updateTable('staff').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
  if (disabled) await endStaffSessions(db, id);
}

const dummyHashes = new Map<number, Promise<string>>();
const dummy = (cost: number) => {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashSecret('not a password', cost));
  return dummyHashes.get(cost)!;
};

/**
 * The staff id for a right name and password, or a refusal. Each check first claims one of
 * the tries in a single statement, so passwords sent all at once cannot each be tried while
 * the count still reads low; the last wrong one sets the lock.
 */
export async function checkStaffPassword(db: Database, name: string, password: string, cost: number): Promise<number> {
  const row = await db
    .selectFrom('staff')
    .select(['id', 'password_hash', 'locked_until', 'disabled'])
    .where('name', '=', name)
    .executeTakeFirst();
  if (!row) {
    await verifySecret(password, await dummy(cost));
    return refuse(WRONG);
  }
  const now = nowSeconds();
  if (row.locked_until > now) return refuse(LOCKED);
  const claimed = await db
    .updateTable('staff')
    .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
    .where('id', '=', row.id)
    .where('locked_until', '<=', now)
    .where('login_failures', '<', MAX_LOGIN_FAILURES)
    .returning('login_failures')
    .executeTakeFirst();
  if (!claimed) {
    await db
      .updateTable('staff')
      .set({ login_failures: 0, locked_until: now + LOCK_SECONDS })
      .where('id', '=', row.id)
      .where('locked_until', '<=', now)
      .where('login_failures', '>=', MAX_LOGIN_FAILURES)
      .execute();
    return refuse(LOCKED);
  }
  if (await verifySecret(password, row.password_hash)) {
    await db.updateTable('staff').set({ login_failures: 0, locked_until: 0 }).where('id', '=', row.id).execute();
    if (row.disabled === 1) return refuse('该账号已停用');
    return Number(row.id);
  }
  if (claimed.login_failures >= MAX_LOGIN_FAILURES) {
    await db.updateTable('staff').set({ login_failures: 0, locked_until: now + LOCK_SECONDS }).where('id', '=', row.id).execute();
    return refuse(LOCKED);
  }
  return refuse(WRONG);
}

/**
 * A new password chosen by the staff member, proven with the current one. Every session of
 * the account ends (this one too): the console signs in again with the new password.
 */
export async function changeStaffPassword(db: Database, me: Actor, current: string, next: string, cost: number): Promise<void> {
  const row = await staffRow(db, me.id);
  if (!(await verifySecret(current, row.password_hash))) refuse('当前密码错误');
  if (current === next) refuse('新密码不能与当前密码相同');
  const hash = await hashSecret(next, cost);
  await audited(db, me, 'staff.password', { kind: 'staff', id: me.id }, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash, must_change: 0 }).where('id', '=', me.id).execute();
    await endStaffSessions(trx, me.id);
    // The audit record tells that the password changed, never anything of the password.
    return { before: { mustChange: row.must_change === 1 }, after: { mustChange: false }, result: null };
  });
}
