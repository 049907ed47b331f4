import type { ListPage } from '../../../contract/records/common';
import type { MemberRecord } from '../../../contract/records/trade';
import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import { MOBILE } from '../../../contract/api/kit';
import { roleOf } from '../account/roles';
import type { Executor } from '../../db/locks';
import { creditOf } from './credit';

/** 13800138000 → 138****8000: the selection shows who it is without spelling out the number. */
export const maskMobile = (mobile: string): string =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****';

/**
 * Whether the user may name `otherId` as counterparty: found through the search within the
 * last day, or already a party of a guarantee order with the user. So user ids cannot be
 * walked to read names through the orders they would open.
 */
export async function isKnownCounterparty(db: Executor, userId: number, otherId: number, now: number): Promise<boolean> {
  const found = await db
    .selectFrom('member_lookups')
    .select('id')
    .where('user_id', '=', userId)
    .where('found_id', '=', otherId)
    .where('found_at', '>', now - FOUND_MEMBER_SECONDS)
    .limit(1)
    .executeTakeFirst();
  if (found) return true;
  const shared = await db
    .selectFrom('warrants')
    .select('id')
    .where((eb) =>
      eb.or([
        eb.and([eb('opener_id', '=', userId), eb('accept_id', '=', otherId)]),
        eb.and([eb('opener_id', '=', otherId), eb('accept_id', '=', userId)]),
      ]),
    )
    .limit(1)
    .executeTakeFirst();
  return !!shared;
}

/** The name a member is shown by; a member who never set one is shown by the masked number. */
export const displayName = (u: { name: string; mobile: string }): string => u.name.trim() || maskMobile(u.mobile);

const EMPTY: ListPage<MemberRecord> = { item: [], page: 1, count: 0 };

/** How long a member found by the search may be named as counterparty. */
export const FOUND_MEMBER_SECONDS = 24 * 3600;

/**
 * The counterparty search: a member is found by their full phone number only, so the
 * search cannot be used to list members by a partial number. The caller never finds
 * themself. At most one member matches, so every page after the first is empty. A member
 * found is noted for the caller: a guarantee order names only a counterparty found so.
 */
export async function searchMembers(
  db: Executor,
  callerId: number,
  query: string,
  page: number,
): Promise<{ list: ListPage<MemberRecord>; msg: string }> {
  const mobile = query.trim();
  if (!MOBILE.test(mobile)) return refuse('请输入完整的手机号', -1, EMPTY);
  const row = await db.selectFrom('users').select(['id', 'name', 'mobile', 'role']).where('mobile', '=', mobile).executeTakeFirst();
  if (!row) return { list: EMPTY, msg: '未找到该用户' };
  if (Number(row.id) === callerId) return { list: EMPTY, msg: '不能选择自己为交接人' };
  const now = nowSeconds();
  await db.deleteFrom('member_lookups').where('user_id', '=', callerId).where('found_at', '<=', now - FOUND_MEMBER_SECONDS).execute();
  await db.insertInto('member_lookups').values({ user_id: callerId, found_id: Number(row.id), found_at: now }).execute();
  if (page > 1) return { list: { ...EMPTY, count: 1 }, msg: '没有更多数据了' };
  const credit = (await creditOf(db, [Number(row.id)])).get(Number(row.id))!;
  const member: MemberRecord = { _id: String(row.id), name: displayName(row), role: roleOf(row.role), mobile: maskMobile(row.mobile), credit };
  return { list: { item: [member], page: 1, count: 1 }, msg: '成功' };
}
