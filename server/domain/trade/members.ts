import type { ListPage } from '../../../contract/records/common';
import type { MemberRecord } from '../../../contract/records/trade';
import type { Database } from '../../db';
import { refuse } from '../../http/envelope';
import { MOBILE } from '../../http/fields';
import { roleOf } from '../account/roles';

/** 13800138000 → 138****8000: the selection shows who it is without spelling out the number. */
export const maskMobile = (mobile: string): string =>
  mobile.length === 11 ? `${mobile.slice(0, 3)}****${mobile.slice(7)}` : '****';

/** The name a member is shown by; a member who never set one is shown by the masked number. */
export const displayName = (u: { name: string; mobile: string }): string => u.name.trim() || maskMobile(u.mobile);

const EMPTY: ListPage<MemberRecord> = { item: [], page: 1, count: 0 };

/**
 * The counterparty search: a member is found by their full phone number only, so the
 * search cannot be used to list members by a partial number. The caller never finds
 * themself. At most one member matches, so every page after the first is empty.
 */
export async function searchMembers(
  db: Database,
  callerId: number,
  query: string,
  page: number,
): Promise<{ list: ListPage<MemberRecord>; msg: string }> {
  const mobile = query.trim();
  if (!MOBILE.test(mobile)) return refuse('请输入完整的手机号', -1, EMPTY);
  const row = await db.selectFrom('users').select(['id', 'name', 'mobile', 'role']).where('mobile', '=', mobile).executeTakeFirst();
  if (!row) return { list: EMPTY, msg: '未找到该用户' };
  if (Number(row.id) === callerId) return { list: EMPTY, msg: '不能选择自己为交接人' };
  if (page > 1) return { list: { ...EMPTY, count: 1 }, msg: '没有更多数据了' };
  const member: MemberRecord = { _id: String(row.id), name: displayName(row), role: roleOf(row.role), mobile: maskMobile(row.mobile) };
  return { list: { item: [member], page: 1, count: 1 }, msg: '成功' };
}
