import type { Database } from '../../db';
import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';
import { hashSecret, verifySecret } from './passwords';

/**
 * Password sign-in with two locks against guessing. Wrong passwords are counted per phone
 * number and client address: five in a row from one address lock that pair for fifteen
 * minutes, so a stranger's guesses lock out the stranger, not the owner on their own phone.
 * A ceiling per number catches guesses spread over many addresses: twenty in a row lock
 * the number for fifteen minutes from everywhere. During a lock even the right password is
 * refused. A right password clears its own address's count and the number's; a reset and a
 * new password clear every count and lock of the number. Neither lock ever
 * stands in the way of a sign-in by a text-message code (a reset) or by the one-tap proof.
 */
export const MAX_LOGIN_FAILURES = 5;
export const MAX_NUMBER_FAILURES = 20;
export const LOCK_SECONDS = 15 * 60;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';
/** Counts of a pair untouched this long are dropped. */
const STALE_SECONDS = 24 * 3600;

// An unknown number costs as much time as a known one, so answers do not tell them apart.
const dummyHashes = new Map<number, Promise<string>>();
function dummy(cost: number): Promise<string> {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashSecret('not a password', cost));
  return dummyHashes.get(cost)!;
}

/**
 * Takes one try of the pair before the slow hash runs, in one statement, so that passwords
 * sent all at once cannot each be checked while the count still reads low. Null when the
 * pair is locked or all its tries are taken (then the lock is set).
 */
async function claimPairTry(db: Database, mobile: string, address: string, now: number): Promise<number | null> {
  await db.deleteFrom('login_failures').where('mobile', '=', mobile).where('updated_at', '<', now - STALE_SECONDS).where('locked_until', '<=', now).execute();
  await db
    .insertInto('login_failures')
    .values({ mobile, address, failures: 0, locked_until: 0, updated_at: now })
    .onConflict((oc) => oc.columns(['mobile', 'address']).doNothing())
    .execute();
  const claimed = await db
    .updateTable('login_failures')
    .set((eb) => ({ failures: eb('failures', '+', 1), updated_at: now }))
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('locked_until', '<=', now)
    .where('failures', '<', MAX_LOGIN_FAILURES)
    .returning('failures')
    .executeTakeFirst();
  if (claimed) return claimed.failures;
  // All tries are taken by checks still running, or a check ended before it could set the lock.
  await lockPair(db, mobile, address, now, MAX_LOGIN_FAILURES);
  return null;
}

const lockPair = (db: Database, mobile: string, address: string, now: number, atLeast: number) =>
  db
    .updateTable('login_failures')
    .set({ failures: 0, locked_until: now + LOCK_SECONDS, updated_at: now })
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('locked_until', '<=', now)
    .where('failures', '>=', atLeast)
    .execute();

/** The same for the number's ceiling, on the user row. */
async function claimNumberTry(db: Database, userId: number, now: number): Promise<number | null> {
  const claimed = await db
    .updateTable('users')
    .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
    .where('id', '=', userId)
    .where('locked_until', '<=', now)
    .where('login_failures', '<', MAX_NUMBER_FAILURES)
    .returning('login_failures')
    .executeTakeFirst();
  if (claimed) return claimed.login_failures;
  await lockNumber(db, userId, now, MAX_NUMBER_FAILURES);
  return null;
}

const lockNumber = (db: Database, userId: number, now: number, atLeast: number) =>
  db
    .updateTable('users')
    .set({ login_failures: 0, locked_until: now + LOCK_SECONDS })
    .where('id', '=', userId)
    .where('locked_until', '<=', now)
    .where('login_failures', '>=', atLeast)
    .execute();

/** Gives back a try that was taken for a check that never ran (the server was too busy). */
async function returnTries(db: Database, userId: number, mobile: string, address: string): Promise<void> {
  await db
    .updateTable('login_failures')
    .set((eb) => ({ failures: eb('failures', '-', 1) }))
    .where('mobile', '=', mobile)
    .where('address', '=', address)
    .where('failures', '>', 0)
    .execute();
  await db
    .updateTable('users')
    .set((eb) => ({ login_failures: eb('login_failures', '-', 1) }))
    .where('id', '=', userId)
    .where('login_failures', '>', 0)
    .execute();
}

/** The user id for a right number and password from this client address, or a refusal. */
export async function checkPassword(db: Database, mobile: string, password: string, cost: number, address: string): Promise<number> {
  const user = await db
    .selectFrom('users')
    .select(['id', 'password_hash', 'locked_until'])
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!user) {
    await verifySecret(password, await dummy(cost));
    throw new ApiError(WRONG);
  }
  const now = nowSeconds();
  if (user.locked_until > now) throw new ApiError(LOCKED);

  const pairTries = await claimPairTry(db, mobile, address, now);
  if (pairTries === null) throw new ApiError(LOCKED);
  const numberTries = await claimNumberTry(db, user.id, now);
  if (numberTries === null) {
    await db.updateTable('login_failures').set((eb) => ({ failures: eb('failures', '-', 1) })).where('mobile', '=', mobile).where('address', '=', address).where('failures', '>', 0).execute();
    throw new ApiError(LOCKED);
  }

  let right: boolean;
  try {
    right = await verifySecret(password, user.password_hash);
  } catch (err) {
    await returnTries(db, user.id, mobile, address);
    throw err;
  }
  if (right) {
    // Only this address's count goes: another address's lock stays until it runs out.
    await db.deleteFrom('login_failures').where('mobile', '=', mobile).where('address', '=', address).execute();
    await db.updateTable('users').set({ login_failures: 0 }).where('id', '=', user.id).execute();
    return user.id;
  }
  const pairLocked = pairTries >= MAX_LOGIN_FAILURES;
  const numberLocked = numberTries >= MAX_NUMBER_FAILURES;
  if (pairLocked) await lockPair(db, mobile, address, now, MAX_LOGIN_FAILURES);
  if (numberLocked) await lockNumber(db, user.id, now, MAX_NUMBER_FAILURES);
  throw new ApiError(pairLocked || numberLocked ? LOCKED : WRONG);
}

/** Clears every count and lock of the user's number: after a reset or a new password. */
export async function clearPasswordFailures(db: Pick<Database, 'updateTable' | 'deleteFrom' | 'selectFrom'>, userId: number): Promise<void> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  await db.updateTable('users').set({ login_failures: 0, locked_until: 0 }).where('id', '=', userId).execute();
  if (user) await db.deleteFrom('login_failures').where('mobile', '=', user.mobile).execute();
}
