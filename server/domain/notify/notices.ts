import type { Selectable, Transaction } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { NoticeKind, NoticeRecord } from '../../../contract/records/notice';
import type { DB } from '../../db/schema';
import type { NotificationsTable } from '../../db/tables/notify';
import { refuse } from '../refusal';
import { newestFirstPage } from '../shared/paging';
import type { Executor } from '../../db/locks';

/** What a step leaves for one party to read. */
export interface Notice {
  userId: number;
  kind: NoticeKind;
  orderId: number;
  action: string;
  /** null for the server's own step */
  actorId: number | null;
  title: string;
  body: string;
  at: number;
}

const TITLE_MAX = 64;
const BODY_MAX = 255;
const cut = (s: string, max: number) => ([...s].length > max ? [...s].slice(0, max - 1).join('') + '…' : s);

/**
 * Written inside the transaction of the step that causes them, so a step that is rolled
 * back leaves no notice and a step that happened always leaves its notices.
 */
export async function writeNotices(trx: Transaction<DB>, notices: readonly Notice[]): Promise<void> {
  if (notices.length === 0) return;
  await trx
    .insertInto('notifications')
    .values(
      notices.map((n) => ({
        user_id: n.userId,
        order_kind: n.kind,
        order_id: n.orderId,
        action: n.action,
        actor_id: n.actorId,
        title: cut(n.title, TITLE_MAX),
        body: cut(n.body, BODY_MAX),
        at: n.at,
        read_at: null,
        push_state: 0,
      })),
    )
    .execute();
}

const toRecord = (r: Selectable<NotificationsTable>): NoticeRecord => ({
  _id: String(r.id),
  kind: r.order_kind as NoticeKind,
  order: String(r.order_id),
  action: r.action,
  title: r.title,
  body: r.body,
  inTime: r.at,
  read: r.read_at !== null,
});

/** The user's notices, newest first, ten a page. */
export function listNotices(db: Executor, userId: number, page: number): Promise<ListPage<NoticeRecord>> {
  return newestFirstPage(db.selectFrom('notifications').where('user_id', '=', userId), page, toRecord);
}

export async function unreadCount(db: Executor, userId: number): Promise<number> {
  const { n } = await db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/** Marks one of the user's own notices read; reading it again changes nothing. Another's is "not found". */
export async function markRead(db: Executor, userId: number, id: number, now: number): Promise<void> {
  const row = await db.selectFrom('notifications').select('id').where('id', '=', id).where('user_id', '=', userId).executeTakeFirst();
  if (!row) return refuse('消息不存在');
  await db.updateTable('notifications').set({ read_at: now }).where('id', '=', id).where('read_at', 'is', null).execute();
}

export async function markAllRead(db: Executor, userId: number, now: number): Promise<number> {
  const res = await db.updateTable('notifications').set({ read_at: now }).where('user_id', '=', userId).where('read_at', 'is', null).executeTakeFirst();
  return Number(res.numUpdatedRows);
}
