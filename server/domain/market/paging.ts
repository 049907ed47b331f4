import type { ListPage } from '../../../contract/records/common';

/** Every list of the market answers pages of ten. */
export const PAGE_SIZE = 10;

export const offsetOf = (page: number): number => (page - 1) * PAGE_SIZE;

/** A list reply: `page` is the number of the last page, at least 1 even for an empty list. */
export const listPage = <T>(item: T[], count: number): ListPage<T> => ({
  item,
  page: Math.max(1, Math.ceil(count / PAGE_SIZE)),
  count,
});
