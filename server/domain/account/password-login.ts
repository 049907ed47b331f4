import type { Database } from '../../db';
import { nowSeconds } from '../../db';
import { ApiError } from '../../http/envelope';
import { hashSecret, verifySecret } from './passwords';

/**
 * Password sign-in with a lock: after five wrong passwords in a row the
 * number is locked for fifteen minutes, during which even the right password
 * is refused. A right password, a reset and a new password clear the count.
 */
export const MAX_LOGIN_FAILURES = 5;
export const LOCK_SECONDS = 15 * 60;
const LOCKED = '密码错误次数过多，请15分钟后再试';
const WRONG = '手机号或密码错误';

// An unknown number costs as much time as a known one, so answers do not tell them apart.
const dummyHashes = new Map<number, Promise<string>>();
function dummy(cost: number): Promise<string> {
  if (!dummyHashes.has(cost)) dummyHashes.set(cost, hashSecret('not a password', cost));
  return dummyHashes.get(cost)!;
}

/** The user id for a right number and password, or a refusal. */
export async function checkPassword(db: Database, mobile: string, password: string, cost: number): Promise<number> {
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

  // Each check takes one of the tries before the slow hash runs, in one statement, so that
  // passwords sent all at once cannot each be checked while the count still reads low.
  const claimed = await db
    .updateTable('users')
    .set((eb) => ({ login_failures: eb('login_failures', '+', 1) }))
    .where('id', '=', user.id)
    .where('locked_until', '<=', now)
    .where('login_failures', '<', MAX_LOGIN_FAILURES)
    .returning('login_failures')
    .executeTakeFirst();
  if (!claimed) {
    // All tries are taken by checks still running, or a check ended before it could set the lock.
    await db
      .updateTable('users')
      .set({ login_failures: 0, locked_until: now + LOCK_SECONDS })
      .where('id', '=', user.id)
      .where('locked_until', '<=', now)
      .where('login_failures', '>=', MAX_LOGIN_FAILURES)
      .execute();
    throw new ApiError(LOCKED);
  }

  if (await verifySecret(password, user.password_hash)) {
    await db.updateTable('users').set({ login_failures: 0, locked_until: 0 }).where('id', '=', user.id).execute();
    return user.id;
  }
  if (claimed.login_failures >= MAX_LOGIN_FAILURES) {
    await db.updateTable('users').set({ login_failures: 0, locked_until: now + LOCK_SECONDS }).where('id', '=', user.id).execute();
    throw new ApiError(LOCKED);
  }
  throw new ApiError(WRONG);
}
