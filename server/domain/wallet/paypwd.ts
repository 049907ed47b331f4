import { PAYPWD } from '../../../contract/api/wallet';
import { hashSecret, verifySecret } from '../account/passwords';
import { hashToken } from '../account/sessions';
import { refuse } from '../refusal';
import { Code } from '../../../contract/envelope';
import { inTransaction, type Executor } from '../../db/locks';

/**
 * The six-digit payment password: a small space, so it is kept as a scrypt hash and
 * wrong tries are counted per account: MAX_TRIES wrong in a row lock checking for
 * LOCK_MINUTES. Each try is claimed by one conditional update before the hash is
 * checked, so parallel guesses cannot get past the count.
 */
export const MAX_TRIES = 5;
export const LOCK_MINUTES = 15;
/** How long a successful check lets the same session set a new password. */
export const PROOF_SECONDS = 300;

export const LOCKED_MSG = `支付密码错误次数过多，请${LOCK_MINUTES}分钟后再试`;
export const NO_PAYPWD_MSG = '请先设置支付密码';
export const BUSY_MSG = '支付密码校验过于频繁，请稍后再试';

export function readPaypwd(raw: unknown): string {
  if (typeof raw !== 'string' && typeof raw !== 'number') return refuse('请输入6位数字支付密码');
  const value = String(raw);
  if (!PAYPWD.test(value)) return refuse('请输入6位数字支付密码');
  return value;
}

async function paypwdHash(db: Executor, userId: number): Promise<string | null> {
  const row = await db.selectFrom('users').select('paypwd_hash').where('id', '=', userId).executeTakeFirst();
  return row?.paypwd_hash ?? null;
}

export const hasPaypwd = async (db: Executor, userId: number): Promise<boolean> => (await paypwdHash(db, userId)) !== null;

async function guardRow(db: Executor, userId: number) {
  await db.insertInto('paypwd_guards').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
}

/**
 * Checks the payment password; refuses a wrong one with the tries left, and any
 * while the account is locked. With `proofToken` a right password also lets that
 * session set a new one for PROOF_SECONDS. Refuses with code 2 when none is set.
 */
export async function verifyPaypwd(db: Executor, userId: number, given: string, now: number, proofToken?: string): Promise<void> {
  const hash = await paypwdHash(db, userId);
  if (hash === null) refuse(NO_PAYPWD_MSG, Code.NO_PAYPWD);
  await guardRow(db, userId);
  // A lock that has run out starts a fresh count.
  await db
    .updateTable('paypwd_guards')
    .set({ failures: 0, locked_until: 0 })
    .where('user_id', '=', userId)
    .where('locked_until', '>', 0)
    .where('locked_until', '<=', now)
    .execute();
  const claimed = await db
    .updateTable('paypwd_guards')
    .set((eb) => ({ failures: eb('failures', '+', 1) }))
    .where('user_id', '=', userId)
    .where('failures', '<', MAX_TRIES)
    .where('locked_until', '<=', now)
    .returning('failures')
    .executeTakeFirst();
  if (!claimed) {
    // Every try is taken: by a lock, or by as many checks still under way at this moment.
    const guard = await db.selectFrom('paypwd_guards').select('locked_until').where('user_id', '=', userId).executeTakeFirst();
    refuse(guard && Number(guard.locked_until) > now ? LOCKED_MSG : BUSY_MSG);
  }
  if (await verifySecret(given, hash)) {
    await db
      .updateTable('paypwd_guards')
      .set({ failures: 0, ...(proofToken ? { proof_token_hash: hashToken(proofToken), proved_at: now } : {}) })
      .where('user_id', '=', userId)
      .execute();
    return;
  }
  const used = Number(claimed!.failures);
  if (used >= MAX_TRIES) {
    await db.updateTable('paypwd_guards').set({ locked_until: now + LOCK_MINUTES * 60 }).where('user_id', '=', userId).execute();
    refuse(LOCKED_MSG);
  }
  refuse(`支付密码错误，还可尝试${MAX_TRIES - used}次`);
}

/** A new payment password hash in place, with the count of wrong tries, the lock and any proof cleared. */
function storePaypwd(db: Executor, userId: number, hash: string): Promise<void> {
  return inTransaction(db, async (trx) => {
    await trx.updateTable('users').set({ paypwd_hash: hash }).where('id', '=', userId).execute();
    await trx.insertInto('paypwd_guards').values({ user_id: userId }).onConflict((oc) => oc.column('user_id').doNothing()).execute();
    await trx
      .updateTable('paypwd_guards')
      .set({ failures: 0, locked_until: 0, proof_token_hash: null, proved_at: 0 })
      .where('user_id', '=', userId)
      .execute();
  });
}

/**
 * Sets the payment password. Where one exists, only the session that proved it
 * (`user/index/authpay`) within PROOF_SECONDS may change it, and the proof is
 * used up by the change. Answers the message to show.
 */
export async function setPaypwd(db: Executor, userId: number, token: string, paypwd: string, now: number, cost: number): Promise<string> {
  const existing = await paypwdHash(db, userId);
  if (existing !== null) {
    const guard = await db.selectFrom('paypwd_guards').selectAll().where('user_id', '=', userId).executeTakeFirst();
    const fresh = guard && guard.proof_token_hash === hashToken(token) && now - Number(guard.proved_at) <= PROOF_SECONDS;
    if (!fresh) refuse('请先验证原支付密码');
  }
  const hash = await hashSecret(paypwd, cost);
  await storePaypwd(db, userId, hash);
  return existing === null ? '支付密码设置成功' : '支付密码修改成功';
}

/**
 * A forgotten payment password: a text-message code sent to the account's own number proves the
 * owner instead of the old password, and the new one replaces it. The lock against guessing is
 * lifted with it, as the old password no longer counts. The code is used up first, so a wrong
 * code counts against it and a right one acts once.
 */
export async function resetPaypwdByCode(
  db: Executor,
  codes: { consume(mobile: string, code: string): Promise<void> },
  userId: number,
  smscode: string,
  paypwd: string,
  cost: number,
): Promise<string> {
  const user = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirst();
  if (!user?.mobile) return refuse('请先绑定手机号');
  await codes.consume(user.mobile, smscode);
  const hash = await hashSecret(paypwd, cost);
  await storePaypwd(db, userId, hash);
  return '支付密码已重置';
}

/**
 * The keypad's check. A user without a payment password passes it (nothing to
 * prove), so the withdrawal goes on to its own answer, code 2, which leads the
 * app to the set-password keypad.
 */
export async function authPaypwd(db: Executor, userId: number, token: string, given: unknown, now: number): Promise<string> {
  if (!(await hasPaypwd(db, userId))) return '尚未设置支付密码';
  await verifyPaypwd(db, userId, readPaypwd(given), now, token);
  return '验证成功';
}
