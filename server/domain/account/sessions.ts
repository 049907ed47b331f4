import { hash as digest, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { SessionData } from '../../../contract/records/user';
import type { SessionsTable } from '../../db/tables/account';
import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';
import type { Executor } from '../../db/locks';

/**
 * Sessions: a random 256-bit token handed to the app once and stored only as
 * its sha-256. A session ends when idle for too long, when it reaches its
 * absolute age, or when it is revoked (its row deleted).
 */
export interface SessionPolicy {
  idleDays: number;
  absoluteDays: number;
}

const DAY = 86400;
// One call, without a hash object: it runs on every request that carries a session.
export const hashToken = (token: string): string => digest('sha256', token, 'hex');

export const LOCKED_ACCOUNT = '该账号已被锁定，请联系客服';

/** Opens a session for the user; an account the operator locked gets none. */
export async function openSession(db: Executor, userId: number): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = nowSeconds();
  const res = await db
    .insertInto('sessions')
    .columns(['user_id', 'token_hash', 'created_at', 'last_seen_at'])
    .expression(
      db
        .selectFrom('users')
        .select((eb) => [eb.val(userId).as('user_id'), eb.val(hashToken(token)).as('token_hash'), eb.val(now).as('created_at'), eb.val(now).as('last_seen_at')])
        .where('id', '=', userId)
        .where('disabled', '=', 0),
    )
    .returning('id')
    .executeTakeFirst();
  if (!res) throw new ApiError(LOCKED_ACCOUNT);
  return token;
}

/** What a sign-in of any kind answers: a new session of the user, and the number they signed in with. */
export async function signInSession(db: Executor, userId: number): Promise<SessionData> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  const token = await openSession(db, userId);
  return { uid: String(userId), token, mobile: user.mobile };
}

type SessionRow = Pick<Selectable<SessionsTable>, 'id' | 'user_id' | 'created_at' | 'last_seen_at'>;

/**
 * Sessions found in the last few seconds, by token hash (random, so one hash never
 * stands for two sessions), so that a screen's burst of requests reads its session
 * once. Whatever ends a session here (revocation, also by an account lock, and expiry)
 * drops it from this process's memory in the same call; other instances drop it when told
 * through Redis (REDIS_URL), or else see a revocation within RECENT_MS.
 */
const RECENT_MS = 5000;
const RECENT_MAX = 10000;
const recent = new Map<string, { row: SessionRow; until: number }>();
/** Users whose sessions were just revoked: not kept in memory until the revoking transaction is surely over. */
const revoked = new Map<number, number>();

async function findSession(db: Executor, hash: string): Promise<SessionRow | undefined> {
  const hit = recent.get(hash);
  if (hit && hit.until > Date.now()) return hit.row;
  recent.delete(hash);
  // A locked account's sessions end with the lock; the join also covers a sign-in racing it.
  const row = await db
    .selectFrom('sessions')
    .innerJoin('users', 'users.id', 'sessions.user_id')
    .select(['sessions.id', 'sessions.user_id', 'sessions.created_at', 'sessions.last_seen_at'])
    .where('token_hash', '=', hash)
    .where('users.disabled', '=', 0)
    .executeTakeFirst();
  if (row && (revoked.get(row.user_id) ?? 0) <= Date.now()) {
    if (recent.size >= RECENT_MAX) recent.clear();
    recent.set(hash, { row, until: Date.now() + RECENT_MS });
  }
  return row;
}

/** The user id that the pair (uid, token) stands for, or null when the session is not valid. */
export async function checkSession(db: Executor, policy: SessionPolicy, uid: unknown, token: unknown): Promise<number | null> {
  if (typeof token !== 'string' || !/^[0-9a-f]{64}$/.test(token)) return null;
  const uidText = typeof uid === 'number' ? String(uid) : uid;
  if (typeof uidText !== 'string' || !/^\d{1,15}$/.test(uidText)) return null;
  const hash = hashToken(token);
  const row = await findSession(db, hash);
  if (!row) return null;
  // A token never acts for another uid.
  const a = Buffer.from(String(row.user_id));
  const b = Buffer.from(String(Number(uidText)));
  if (a.length !== b.length || !timingSafeEqual(a, b)) return null;
  const now = nowSeconds();
  if (now - row.last_seen_at > policy.idleDays * DAY || now - row.created_at > policy.absoluteDays * DAY) {
    recent.delete(hash);
    await db.deleteFrom('sessions').where('id', '=', row.id).execute();
    return null;
  }
  // Touch at most once a minute so that reads do not turn into a write each time.
  if (now - row.last_seen_at > 60) {
    row.last_seen_at = now;
    await db.updateTable('sessions').set({ last_seen_at: now }).where('id', '=', row.id).execute();
  }
  return row.user_id;
}

/**
 * What a revocation ends: every session of the user, every one but `keep`'s, or only `only`'s
 * (a sign-out); hashes are the tokens' sha-256, as kept in the database.
 */
export interface Revocation {
  userId: number;
  keep?: string;
  only?: string;
}

/**
 * Drops the sessions a revocation ends from this process's memory, and keeps the user's sessions
 * out of it until the revoking transaction is surely over. Called for this process's own
 * revocations and for those another instance announces.
 */
export function forgetSessions(r: Revocation): void {
  if (r.only) recent.delete(r.only);
  else for (const [hash, { row }] of recent) if (row.user_id === r.userId && hash !== r.keep) recent.delete(hash);
  if (revoked.size >= RECENT_MAX) for (const [user, until] of revoked) if (until <= Date.now()) revoked.delete(user);
  revoked.set(r.userId, Date.now() + RECENT_MS);
}

/** Tells other instances of a revocation, so that none keeps serving the sessions from its memory. */
export type RevocationAnnouncer = (r: Revocation) => Promise<void>;
const announcers = new Set<RevocationAnnouncer>();

/** Adds an announcer (server/redis/session-bus.ts); the returned function removes it again. */
export function announceRevocationsWith(announce: RevocationAnnouncer): () => void {
  announcers.add(announce);
  return () => announcers.delete(announce);
}

async function announce(r: Revocation): Promise<void> {
  for (const a of announcers) await a(r);
}

/** Ends the one session that holds the token (a sign-out); the user's other sessions stay. */
export async function endSession(db: Executor, userId: number, token: string): Promise<void> {
  const hash = hashToken(token);
  forgetSessions({ userId, only: hash });
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('token_hash', '=', hash).execute();
  await announce({ userId, only: hash });
}

/**
 * Ends every session of the user, or every one but the session holding `keepToken`. Other
 * instances are told before this returns (inside the caller's transaction, so that they also
 * stop keeping the sessions in memory until it commits).
 */
export async function revokeSessions(db: Executor, userId: number, keepToken?: string): Promise<void> {
  let q = db.deleteFrom('sessions').where('user_id', '=', userId);
  const keep = keepToken ? hashToken(keepToken) : undefined;
  if (keep) q = q.where('token_hash', '!=', keep);
  forgetSessions({ userId, keep });
  await q.execute();
  await announce({ userId, keep });
}
