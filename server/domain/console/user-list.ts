import type { ExpressionBuilder } from 'kysely';
import type { DB } from '../../db/schema';
import type { Executor } from '../../db/locks';
import type { ListPage } from '../../../contract/records/common';
import type { AppUserSummary } from '../../../contract/console';
import { roleOf } from '../account/roles';
import { mentions } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';

/** The users whose phone number or name holds the text (what an operator knows of a person). */
export const phoneOrName = (text: string) => (eb: ExpressionBuilder<DB, 'users'>) => eb.or([mentions('users.mobile', text), mentions('users.name', text)]);

/**
 * App accounts for the user page: found by what an operator knows (the account's number, a
 * part of the phone number or of the name) and by the days they joined, newest first or
 * sorted by the time joined.
 */
export async function listAppUsers(db: Executor, q: ListWindow): Promise<ListPage<AppUserSummary>> {
  let base = db.selectFrom('users');
  const text = q.q.trim();
  if (text) base = base.where((eb) => eb.or([...(/^\d{1,15}$/.test(text) ? [eb('id', '=', Number(text))] : []), phoneOrName(text)(eb)]));
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('created_at', '>=', since);
  if (before !== null) base = base.where('created_at', '<', before);
  const sort = sortOf(q, { createdAt: 'id' } as const);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .select(['id', 'mobile', 'name', 'role', 'created_at', 'disabled'])
      .orderBy('id', sort?.direction ?? 'desc')
      .limit(sizeOf(q))
      .offset(offsetIn(q))
      .execute(),
  ]);
  return windowPage(
    q,
    rows.map((r) => ({ id: Number(r.id), mobile: r.mobile, name: r.name, role: roleOf(r.role).str, createdAt: Number(r.created_at), disabled: Number(r.disabled) === 1 })),
    Number(n),
  );
}
