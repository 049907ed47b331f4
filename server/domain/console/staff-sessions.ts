import { randomBytes } from 'node:crypto';
import { nowSeconds } from '../../db';
import { hashToken } from '../account/sessions';
import type { Executor } from '../../db/locks';

/**
 * Staff sessions: a random token in an HttpOnly cookie, stored only as its sha-256. A session
 * ends after `idleMinutes` without a request, at `maxHours` of age, on sign-out, on a password
 * change, and when the account is reset or switched off.
 */
export interface StaffSessionPolicy {
  idleMinutes: number;
  maxHours: number;
}

export async function openStaffSession(db: Executor, staffId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  await db.insertInto('staff_sessions').values({ staff_id: staffId, token_hash: hashToken(token), created_at: now, last_seen_at: now }).execute();
  return token;
}

/** The staff row that a cookie's token stands for, or null (no, expired or switched-off session). */
export async function checkStaffSession(db: Executor, policy: StaffSessionPolicy, token: unknown) {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const row = await db
    .selectFrom('staff_sessions as s')
    .innerJoin('staff as t', 't.id', 's.staff_id')
    .select(['s.id as sid', 's.created_at', 's.last_seen_at', 't.id', 't.name', 't.role', 't.must_change', 't.disabled'])
    .where('s.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row) return null;
  const now = nowSeconds();
  if (row.disabled === 1 || now - row.last_seen_at > policy.idleMinutes * 60 || now - row.created_at > policy.maxHours * 3600) {
    await db.deleteFrom('staff_sessions').where('id', '=', row.sid).execute();
    return null;
  }
  // Idle expiry is counted in minutes, so the touch is written at most every half minute.
  if (now - row.last_seen_at > 30) await db.updateTable('staff_sessions').set({ last_seen_at: now }).where('id', '=', row.sid).execute();
  return { id: Number(row.id), name: row.name, role: row.role, must_change: row.must_change };
}

export async function endStaffSession(db: Executor, token: string): Promise<void> {
  await db.deleteFrom('staff_sessions').where('token_hash', '=', hashToken(token)).execute();
}

export async function endStaffSessions(db: Executor, staffId: number): Promise<void> {
  await db.deleteFrom('staff_sessions').where('staff_id', '=', staffId).execute();
}
