import { sql, type Expression, type SqlBool } from 'kysely';
import { ApiError } from '../../http/envelope';
import { page, text, type Body } from '../../http/fields';
import { foldText } from '../market/search';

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

/** The searchable text of an order: its fields folded, one per line. */
export const orderSearchText = (fields: string[]): string =>
  fields
    .map((f) => foldText(f).trim())
    .filter((f) => f !== '')
    .join('\n');

/** `column` contains `needle` literally: LIKE with its wildcards escaped, the same on both engines. */
export function contains(column: string, needle: string): Expression<SqlBool> {
  const pattern = '%' + needle.replace(/[\\%_]/g, (c) => '\\' + c) + '%';
  return sql<SqlBool>`${sql.ref(column)} like ${pattern} escape '\\'`;
}
