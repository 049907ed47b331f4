/*
 * Serves the console's work on rating texts: one function reads a page of them, the other hides
 * one. The listing keeps hidden ratings in and flags them, so their text stays readable there.
 * Hiding runs in the caller's transaction, stamps the row without touching its text, and returns
 * the states before and after for the audit.
 */
import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Database } from '../../db';
import type { ListPage } from '../../../contract/records/common';
import type { RatingEntry } from '../../../contract/console';
import { refuse } from '../refusal';
import { parseJson } from '../shared/json';
import { listPage, offsetOf, PAGE_SIZE } from '../shared/paging';
import type { AuditedOutcome } from '../shared/audit';
import { displayName } from '../trade/members';

/** Ratings that carry a text, newest first, with both parties, for the reviewer. */
export async function listRatingEntries(db: Database, q: { page: number }): Promise<ListPage<RatingEntry>> {
  // Kysely builders are immutable, so the count and the page can both branch from this one filter.
  const base = db.selectFrom('ratings').where('text', '!=', '');
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(q.page)).execute(),
  ]);
  // Two ratings between users 3 and 7, one each way, give [3, 7], not four ids.
  const ids = [...new Set(rows.flatMap((r) => [Number(r.rater_id), Number(r.ratee_id)]))];
  // An empty page skips the lookup, as an empty `in` list is not valid SQL on every database.
  const users = ids.length ? await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', ids).execute() : [];
  const party = (id: number) => {
    const u = users.find((x) => Number(x.id) === id);
    return { id, name: u ? displayName(u) : '', mobile: u?.mobile ?? '' };
  };
  const item = rows.map(
    (r): RatingEntry => ({
      id: Number(r.id),
      order: { kind: r.order_kind, id: Number(r.order_id) },
      rater: party(Number(r.rater_id)),
      ratee: party(Number(r.ratee_id)),
      stars: r.stars,
      tags: parseJson<string[]>(r.tags, []),
      text: r.text,
      hidden: r.hidden_at !== null,
      disputed: r.disputed === 1,
      inTime: Number(r.created_at),
    }),
  );
  return listPage(item, Number(n));
}

/** Hides a rating's text from everyone but the console (its stars still count), once. */
export async function hideRatingText(trx: Transaction<DB>, id: number, reason: string, now: number): Promise<AuditedOutcome<null>> {
  const row = await trx.selectFrom('ratings').select(['text', 'hidden_at']).where('id', '=', id).executeTakeFirst();
  if (!row) return refuse('评价不存在');
  // Testing for null inside the update lets just one of two simultaneous calls change the row; the
  // other matches nothing and is refused, so the first time stands.
  const res = await trx.updateTable('ratings').set({ hidden_at: now }).where('id', '=', id).where('hidden_at', 'is', null).executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return refuse('该评价已隐藏');
  return { before: { text: row.text, hidden: false }, after: { hidden: true, reason }, result: null };
}
