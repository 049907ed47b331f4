import { nowSeconds } from '../../db';
import { isPostgres } from '../../db/dialect';
import { isUploadPath } from '../../../contract/uploads';
import type { ListPage, StatusPair } from '../../../contract/records/common';
import { FEEDBACK_CLOSED, FEEDBACK_OPEN, FEEDBACK_STATUS, type FeedbackForm } from '../../../contract/records/help';
import { refuse } from '../refusal';
import type { ObjectStore } from '../../storage/object-store';
import { mentions } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, WHOLE_LIST, windowPage, type ListWindow } from '../shared/list-window';
import { inTransaction, type Executor } from '../../db/locks';

/**
 * Feedback messages: a user leaves a short text and at most one picture for customer
 * service; the operator reads them in an inbox and closes each once it is handled. A
 * message needs a text or a picture. One user may send one message every
 * FEEDBACK_GAP_SECONDS and at most FEEDBACK_PER_DAY in 24 hours.
 */
export const FEEDBACK_GAP_SECONDS = 30;
export const FEEDBACK_PER_DAY = 20;
const DAY = 86400;

/** Checks the form as the user sent it; answers the text trimmed and the picture path. */
/** The check beyond the body's schema: a message says something or shows something. */
export function readFeedbackForm(body: FeedbackForm): FeedbackForm {
  if (body.msg === '' && body.image === '') refuse('请输入咨询内容');
  return { msg: body.msg, image: body.image };
}

/** Stores a user's message for the inbox, within the gap and the daily cap; answers its id. */
export async function leaveFeedback(db: Executor, store: ObjectStore, userId: number, form: FeedbackForm): Promise<number> {
  // A picture that was never uploaded (or was removed since) would reach the operator as a broken one.
  if (form.image && !(isUploadPath(form.image) && (await store.size(form.image)) !== null)) refuse('图片无效，请重新上传');
  const now = nowSeconds();
  return inTransaction(db, async (trx) => {
    // Two sends at once must not both pass the limits: on PostgreSQL the user's row
    // serialises them (SQLite runs one transaction at a time anyway).
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    const recent = await trx
      .selectFrom('feedback_messages')
      .select((eb) => [eb.fn.countAll<number>().as('n'), eb.fn.max('in_time').as('last')])
      .where('user_id', '=', userId)
      .where('in_time', '>', now - DAY)
      .executeTakeFirstOrThrow();
    if (Number(recent.n) >= FEEDBACK_PER_DAY) refuse('今日留言次数已达上限，请明天再试');
    if (recent.last !== null && Number(recent.last) > now - FEEDBACK_GAP_SECONDS) refuse('留言过于频繁，请稍后再试');
    const row = await trx
      .insertInto('feedback_messages')
      .values({ user_id: userId, msg: form.msg, image: form.image, status: FEEDBACK_OPEN, in_time: now, closed_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(row.id);
  });
}

// ---------------------------------------------------------------- the operator's inbox

export interface FeedbackEntry {
  id: number;
  userId: number;
  /** the sender's phone number and name, for a reply by phone */
  mobile: string;
  name: string;
  msg: string;
  /** upload path of the picture (served under /uploads/); empty when none */
  image: string;
  status: StatusPair<number>;
  inTime: number;
  closedAt: number | null;
}

export interface FeedbackQuery {
  /** FEEDBACK_OPEN, FEEDBACK_CLOSED, or null for every message */
  status: number | null;
  page: number;
}

const statusOf = (id: number): StatusPair<number> => FEEDBACK_STATUS.find((s) => s.id === id) ?? FEEDBACK_STATUS[0];

const inbox = (db: Executor) => db.selectFrom('feedback_messages as f').innerJoin('users as u', 'u.id', 'f.user_id');

const columns = ['f.id', 'f.user_id', 'u.mobile', 'u.name', 'f.msg', 'f.image', 'f.status', 'f.in_time', 'f.closed_at'] as const;

type Row = { id: number; user_id: number; mobile: string; name: string; msg: string; image: string; status: number; in_time: number; closed_at: number | null };

const toEntry = (r: Row): FeedbackEntry => ({
  id: Number(r.id),
  userId: Number(r.user_id),
  mobile: r.mobile,
  name: r.name,
  msg: r.msg,
  image: r.image,
  status: statusOf(r.status),
  inTime: Number(r.in_time),
  closedAt: r.closed_at === null ? null : Number(r.closed_at),
});

/** A page of the inbox, newest first. */
/**
 * The inbox, newest first (or by the time sent, either way), by state and, for the console, by
 * a search of the phone number, the name or the message, and by the days sent.
 */
export async function listFeedback(db: Executor, query: FeedbackQuery & Partial<ListWindow>): Promise<ListPage<FeedbackEntry>> {
  const q = { ...WHOLE_LIST, ...query };
  let base = inbox(db);
  if (q.status !== null) base = base.where('f.status', '=', q.status);
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('f.in_time', '>=', since);
  if (before !== null) base = base.where('f.in_time', '<', before);
  const text = q.q.trim();
  if (text) base = base.where((eb) => eb.or([mentions('u.mobile', text), mentions('u.name', text), mentions('f.msg', text)]));
  const sort = sortOf(q, { inTime: 'f.id' } as const);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select(columns).orderBy('f.id', sort?.direction ?? 'desc').limit(sizeOf(q)).offset(offsetIn(q)).execute(),
  ]);
  return windowPage(q, rows.map(toEntry), Number(n));
}

/** One message in full; refuses an unknown id. */
export async function readFeedback(db: Executor, id: number): Promise<FeedbackEntry> {
  const row = await inbox(db).select(columns).where('f.id', '=', id).executeTakeFirst();
  return row ? toEntry(row) : refuse('留言不存在');
}

/** Marks a message handled, once: closing a closed message is refused. */
export async function closeFeedback(db: Executor, id: number): Promise<void> {
  const res = await db
    .updateTable('feedback_messages')
    .set({ status: FEEDBACK_CLOSED, closed_at: nowSeconds() })
    .where('id', '=', id)
    .where('status', '=', FEEDBACK_OPEN)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) === 1) return;
  const row = await db.selectFrom('feedback_messages').select('id').where('id', '=', id).executeTakeFirst();
  refuse(row ? '该留言已处理' : '留言不存在');
}
