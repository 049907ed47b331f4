import { nameOr, page, text } from '../kit';

/**
 * What every console list reads beside its own filters: a search text (what an operator
 * knows: a number, a name, the last four digits of an ID or card, a company, a keyword), a
 * date range of Beijing days (both ends included), a sort by one of the list's columns, a
 * page and its size.
 */
export const DAY = /^\d{4}-\d{2}-\d{2}$/;
export const LIST_SIZES = ['10', '20', '50', '100'] as const;

export const listFields = <const S extends readonly string[]>(sorts: S, size: (typeof LIST_SIZES)[number] = '10') => ({
  q: text('搜索内容', { max: 50 }),
  from: text('开始日期', { pattern: DAY, patternMsg: '日期格式为 2027-01-02' }),
  to: text('结束日期', { pattern: DAY, patternMsg: '日期格式为 2027-01-02' }),
  sort: nameOr('排序', ['', ...sorts] as const, '', '排序字段错误'),
  order: nameOr('排序方向', ['', 'asc', 'desc'] as const, '', '排序方向错误'),
  size: nameOr('每页条数', LIST_SIZES, size, '每页条数错误'),
  page: page(),
});
