import type { ListPage } from '../../../contract/records/common';
import { refuse } from '../refusal';

/** What a console list reads beside its own filters (contract/api/console/list-query.ts). */
export interface ListWindow {
  q: string;
  from: string;
  to: string;
  sort: string;
  order: string;
  size: string;
  page: number;
}

/** The whole list in its own order, ten a page (what a command-line listing reads). */
export const WHOLE_LIST: Omit<ListWindow, 'page'> = { q: '', from: '', to: '', sort: '', order: '', size: '10' };

const BEIJING_OFFSET = 8 * 3600;
const dayStart = (day: string): number => {
  const [y, m, d] = day.split('-').map(Number);
  const at = Date.UTC(y, m - 1, d) / 1000 - BEIJING_OFFSET;
  if (!Number.isFinite(at) || new Date(Date.UTC(y, m - 1, d)).getUTCDate() !== d) refuse('日期不存在');
  return at;
};

/** The range of seconds the window's days cover: from the first day's start to the end of the last (exclusive). */
export function daysOf(w: Pick<ListWindow, 'from' | 'to'>): { since: number | null; before: number | null } {
  const since = w.from ? dayStart(w.from) : null;
  const before = w.to ? dayStart(w.to) + 86400 : null;
  if (since !== null && before !== null && since >= before) refuse('开始日期不能晚于结束日期');
  return { since, before };
}

export const sizeOf = (w: Pick<ListWindow, 'size'>): number => Number(w.size) || 10;
export const offsetIn = (w: Pick<ListWindow, 'size' | 'page'>): number => (w.page - 1) * sizeOf(w);

/** A list reply for pages of the window's size: `page` is the last page, at least 1. */
export const windowPage = <T>(w: Pick<ListWindow, 'size'>, item: T[], count: number): ListPage<T> => ({
  item,
  page: Math.max(1, Math.ceil(count / sizeOf(w))),
  count,
});

/** The sort the window asks for among the list's own columns, or null for the list's own order. */
export function sortOf<C extends string>(w: Pick<ListWindow, 'sort' | 'order'>, columns: Record<string, C>): { column: C; direction: 'asc' | 'desc' } | null {
  const column = columns[w.sort];
  if (!column || (w.order !== 'asc' && w.order !== 'desc')) return null;
  return { column, direction: w.order };
}
