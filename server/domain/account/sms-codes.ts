import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { nowSeconds } from '../../db';
import { ApiError } from '../refusal';
import type { SmsGateway } from '../../sms/gateway';
import type { Executor } from '../../db/locks';

/**
 * Text-message codes. A phone number holds one code at a time; a new send
 * replaces the old code. The same code serves registration and password
 * reset, since the app sends only the number. A code is six digits, valid for
 * ten minutes, good for one use and dead after five wrong tries.
 */
export const CODE_TTL_SECONDS = 600;
export const RESEND_GAP_SECONDS = 60;
export const MAX_WRONG_TRIES = 5;
const DAY = 86400;

export interface SmsCodeDeps {
  db: Executor;
  gateway: SmsGateway;
  /** server-side secret mixed into every stored code hash */
  pepper: Buffer;
  caps: { perMobileDaily: number; perAddressDaily: number };
  log: FastifyBaseLogger;
}

const hashCode = (pepper: Buffer, mobile: string, code: string) =>
  createHmac('sha256', pepper).update(`${mobile}:${code}`).digest('hex');

export const smsText = (code: string) => `【Tarnquay】您的验证码是${code}，10分钟内有效，请勿告诉他人。`;

/** Makes and sends a new code for the number, within the resend gap and the daily caps. */
export async function sendCode(deps: SmsCodeDeps, mobile: string, address: string): Promise<void> {
  const { db } = deps;
  const now = nowSeconds();
  // The send is written first and each cap counts the sends up to this one, so requests
  // arriving together cannot all pass a count that none of them has added to yet.
  const send = await db.insertInto('sms_sends').values({ mobile, address, sent_at: now }).returning('id').executeTakeFirstOrThrow();
  const dropSend = () => db.deleteFrom('sms_sends').where('id', '=', send.id).execute();
  const sendsUpTo = (column: 'mobile' | 'address', value: string) =>
    db
      .selectFrom('sms_sends')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where(column, '=', value)
      .where('sent_at', '>', now - DAY)
      .where('id', '<=', send.id)
      .executeTakeFirstOrThrow();
  const [byMobile, byAddress] = await Promise.all([sendsUpTo('mobile', mobile), sendsUpTo('address', address)]);
  if (Number(byMobile.n) > deps.caps.perMobileDaily || Number(byAddress.n) > deps.caps.perAddressDaily) {
    await dropSend();
    throw new ApiError('今日获取验证码次数已达上限，请明天再试');
  }

  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const codeHash = hashCode(deps.pepper, mobile, code);
  // One statement claims the number: a new row, or the old one replaced only when the
  // last send is at least the resend gap ago, so two requests at once cannot both send.
  const claimed = await db
    .insertInto('sms_codes')
    .values({ mobile, code_hash: codeHash, sent_at: now, expires_at: now + CODE_TTL_SECONDS, attempts: 0 })
    .onConflict((oc) =>
      oc
        .column('mobile')
        .doUpdateSet({ code_hash: codeHash, sent_at: now, expires_at: now + CODE_TTL_SECONDS, attempts: 0 })
        .where('sms_codes.sent_at', '<=', now - RESEND_GAP_SECONDS),
    )
    .returning('id')
    .executeTakeFirst();
  if (!claimed) {
    await dropSend();
    throw new ApiError('发送过于频繁，请稍后再试');
  }

  try {
    await deps.gateway.send(mobile, smsText(code));
  } catch (err) {
    // The user never got this code: it must not stay usable, and it does not count
    // against the gap or the caps, so the user can try again at once.
    deps.log.warn({ err: { message: (err as Error).message } }, 'sms gateway failed');
    await db.deleteFrom('sms_codes').where('id', '=', claimed.id).where('code_hash', '=', codeHash).execute();
    await dropSend();
    throw new ApiError('短信发送失败，请稍后再试');
  }
}

/**
 * Checks a code and uses it up. Refuses a missing, expired, wrong or worn-out
 * code; a wrong try counts against the code even though the request fails.
 */
export async function consumeCode(db: Executor, pepper: Buffer, mobile: string, code: string): Promise<void> {
  const row = await db.selectFrom('sms_codes').selectAll().where('mobile', '=', mobile).executeTakeFirst();
  if (!row) throw new ApiError('请先获取验证码');
  const now = nowSeconds();
  if (row.expires_at < now) throw new ApiError('验证码已过期，请重新获取');
  if (row.attempts >= MAX_WRONG_TRIES) throw new ApiError('验证码错误次数过多，请重新获取');
  // Every check takes one of the code's tries before it compares, in one statement, so
  // that guesses sent all at once cannot each be compared while the count still reads low.
  const tried = await db
    .updateTable('sms_codes')
    .set((eb) => ({ attempts: eb('attempts', '+', 1) }))
    .where('id', '=', row.id)
    .where('code_hash', '=', row.code_hash)
    .where('attempts', '<', MAX_WRONG_TRIES)
    .executeTakeFirst();
  if (Number(tried.numUpdatedRows) !== 1) throw new ApiError('验证码错误次数过多，请重新获取');
  const given = Buffer.from(hashCode(pepper, mobile, code), 'hex');
  const stored = Buffer.from(row.code_hash, 'hex');
  if (!/^\d{6}$/.test(code) || given.length !== stored.length || !timingSafeEqual(given, stored)) {
    throw new ApiError('验证码错误');
  }
  // Deleting the very row that was checked makes the use single: of two requests
  // with the same code, only the one whose delete removed the row goes on.
  const res = await db.deleteFrom('sms_codes').where('id', '=', row.id).where('code_hash', '=', row.code_hash).executeTakeFirst();
  if (Number(res.numDeletedRows) !== 1) throw new ApiError('验证码已失效，请重新获取');
}
