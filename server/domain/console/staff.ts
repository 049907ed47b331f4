import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import { STAFF_ROLES, type StaffEntry, type StaffMe, type StaffRole } from '../../../contract/console';
import { hashSecret, verifySecret } from '../account/passwords';
import { EVERYWHERE, type AttemptStore } from '../../limits/attempts';
import { countedTry, guardedTry, type LockoutRule } from '../../limits/lockout';
import { addressBucket } from '../../http/address-bucket';
import { endStaffSessions } from './staff-sessions';
import { audited, type Actor } from '../shared/audit';
import type { Executor } from '../../db/locks';

/**
 * Staff accounts: apart from the app's users, hashed under the same scrypt rule. A new or
 * reset account gets a random one-time password that must be changed at the first sign-in.
 *
 * Sign-in has the lock-out of limits/lockout.ts: five wrong passwords in a row lock the pair of
 * name and client address for fifteen minutes; twenty from every address together close the
 * name for fifteen minutes to every address it has not signed in from in the last thirty days,
 * so the owner still gets in from their own desk, and from anywhere after a reset
 * (`npm run staff -- reset`, or another admin). Names that no account has are counted alike.
 */
export const STAFF_NAME = /^[A-Za-z0-9_.-]{2,32}$/;
export const STAFF_LOCKOUT: LockoutRule = { perAddress: 5, perSubject: 20, lockSeconds: 15 * 60 };
/** How long an address that signed a name in counts as the owner's. */
const KNOWN_ADDRESS_SECONDS = 30 * 24 * 3600;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '账号或密码错误';
/** Wrong current passwords in a row at a password change that lock the change. */
export const MAX_CURRENT_GUESSES = 5;
const CHANGE_LOCKED = '当前密码错误次数过多，请15分钟后再试';

const nameSubject = (name: string) => `staff:${name}`;
const changeSubject = (id: number) => `staff-password:${id}`;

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
export async function addStaff(db: Executor, name: string, role: StaffRole, cost: number): Promise<{ id: number; password: string }> {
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

/** Lifts every lock-out of the account: its name's and its password change's. Run after the reset's transaction. */
export async function liftStaffLocks(db: Executor, attempts: AttemptStore, id: number): Promise<void> {
  const row = await db.selectFrom('staff').select('name').where('id', '=', id).executeTakeFirst();
  if (row) await attempts.clear(nameSubject(row.name));
  await attempts.clear(changeSubject(id));
}

/** A fresh one-time password for an account, every session ended; `liftStaffLocks` lifts its locks. */
export async function resetStaff(db: Executor, id: number, cost: number): Promise<string> {
  const password = oneTimePassword();
  const hash = await hashSecret(password, cost);
  const res = await db
    .updateTable('staff')
    .set({ password_hash: hash, must_change: 1 })
    .where('id', '=', id)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
  await endStaffSessions(db, id);
  return password;
}

export async function staffIdByName(db: Executor, name: string): Promise<number | null> {
  const row = await db.selectFrom('staff').select('id').where('name', '=', name).executeTakeFirst();
  return row ? Number(row.id) : null;
}

export async function staffRow(db: Executor, id: number) {
  const row = await db.selectFrom('staff').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('账号不存在');
  return row;
}

/** The entry of the staff list; `lockedUntil` is until when the name is closed to unknown addresses. */
export const toStaffEntry = (r: Awaited<ReturnType<typeof staffRow>>, lockedUntil = 0): StaffEntry => ({
  id: Number(r.id),
  name: r.name,
  role: r.role as StaffRole,
  mustChange: r.must_change === 1,
  disabled: r.disabled === 1,
  lockedUntil,
  createdAt: r.created_at,
});

export async function listStaff(db: Executor, attempts: AttemptStore): Promise<StaffEntry[]> {
  const rows = await db.selectFrom('staff').selectAll().orderBy('id').execute();
  const now = nowSeconds();
  return Promise.all(
    rows.map(async (r) => {
      const { lockedUntil } = await attempts.state({ subject: nameSubject(r.name), address: EVERYWHERE });
      return toStaffEntry(r, lockedUntil > now ? lockedUntil : 0);
    }),
  );
}

export async function setStaffRole(db: Executor, id: number, role: StaffRole): Promise<void> {
  if (!isStaffRole(role)) refuse('角色错误');
  const res = await db.updateTable('staff').set({ role }).where('id', '=', id).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
}

/** Switches an account off (its sessions end) or on again. */
export async function setStaffDisabled(db: Executor, id: number, disabled: boolean): Promise<void> {
  const res = await db.updateTable('staff').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) refuse('账号不存在');
  if (disabled) await endStaffSessions(db, id);
}

const dummyHashes = new Map<number, Promise<string>>();
const dummy = (cost: number) => {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashSecret('not a password', cost));
  return dummyHashes.get(cost)!;
};

/** The staff id for a right name and password from this client address, or a refusal. */
export async function checkStaffPassword(db: Executor, attempts: AttemptStore, name: string, password: string, cost: number, address: string): Promise<number> {
  const row = await db.selectFrom('staff').select(['id', 'password_hash', 'disabled']).where('name', '=', name).executeTakeFirst();
  const hash = row?.password_hash ?? (await dummy(cost));
  const now = nowSeconds();
  const verdict = await guardedTry(attempts, STAFF_LOCKOUT, {
    subject: nameSubject(name),
    address: addressBucket(address),
    now,
    passesCeiling: async (pair) => (await attempts.state(pair)).succeededAt > now - KNOWN_ADDRESS_SECONDS,
    check: async () => (await verifySecret(password, hash)) && row !== undefined,
  });
  if (verdict === 'wrong') return refuse(WRONG);
  if (verdict !== 'right') return refuse(LOCKED);
  if (row!.disabled === 1) return refuse('该账号已停用');
  return Number(row!.id);
}

/**
 * A new password chosen by the staff member, proven with the current one. Every session of
 * the account ends (this one too): the console signs in again with the new password.
 */
export async function changeStaffPassword(db: Executor, attempts: AttemptStore, me: Actor, current: string, next: string, cost: number): Promise<void> {
  const row = await staffRow(db, me.id);
  // A session that guesses the current password gets a few tries, then waits.
  const key = { subject: changeSubject(me.id), address: EVERYWHERE };
  const verdict = await countedTry(attempts, key, MAX_CURRENT_GUESSES, STAFF_LOCKOUT.lockSeconds, nowSeconds(), () => verifySecret(current, row.password_hash));
  if (verdict === 'wrong') refuse('当前密码错误');
  if (verdict !== 'right') refuse(CHANGE_LOCKED);
  if (current === next) refuse('新密码不能与当前密码相同');
  const hash = await hashSecret(next, cost);
  await audited(db, me, 'staff.password', { kind: 'staff', id: me.id }, async (trx) => {
    await trx.updateTable('staff').set({ password_hash: hash, must_change: 0 }).where('id', '=', me.id).execute();
    await endStaffSessions(trx, me.id);
    // The audit record tells that the password changed, never anything of the password.
    return { before: { mustChange: row.must_change === 1 }, after: { mustChange: false }, result: null };
  });
}
