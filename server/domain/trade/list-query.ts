import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { DB } from '../../db/schema';
import { ApiError } from '../refusal';
import { page, text, type Body } from '../../http/fields';
import { newestFirstPage } from '../shared/paging';
import { contains, foldText } from '../shared/text';

/** The filters both order lists send: `status` ('' = every state), `name` (search text), `page`. */
export interface OrderListQuery {
  status: number | null;
  name: string;
  page: number;
}

export function readListQuery(body: Body): OrderListQuery {
  const raw = body.status;
  let status: number | null = null;
  if (raw !== undefined && raw !== null && raw !== '') {
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d{1,3}$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!Number.isInteger(n) || Math.abs(n) > 999) throw new ApiError('订单状态错误');
    status = n;
  }
  return { status, name: foldText(text(body, 'name', { label: '搜索内容', max: 50 })), page: page(body) };
}

/** The page of a user's orders (`base`, either kind) that `q` asks for: filtered by state and search text, newest first. */
export function orderListPage<T extends 'trade_orders' | 'warrants', R>(
  base: SelectQueryBuilder<DB, T, {}>,
  q: OrderListQuery,
  toRecord: (row: Selectable<DB[T]>) => R,
): Promise<ListPage<R>> {
  // Both tables' `status` is a number; the reference is spelt out because `T` is either table.
  if (q.status !== null) base = base.where(sql.ref<number>('status'), '=', q.status);
  if (q.name !== '') base = base.where(contains('search_text', q.name));
  return newestFirstPage(base, q.page, toRecord);
}
