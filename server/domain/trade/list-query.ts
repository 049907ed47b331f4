import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { DB } from '../../db/schema';
import { newestFirstPage } from '../shared/paging';
import { contains, foldText } from '../shared/text';

/** The filters both order lists send: `status` ('' = every state), `name` (search text), `page`. */
export interface OrderListQuery {
  status: number | null;
  name: string;
  page: number;
}

/** The query of an order list as the body gave it, its search text folded as the stored text is. */
export const orderListQuery = (body: OrderListQuery): OrderListQuery => ({ ...body, name: foldText(body.name) });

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
