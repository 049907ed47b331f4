import { PAGE_SIZE } from '../../../contract/limits';
import type { Selectable, SelectQueryBuilder } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { DB } from '../../db/schema';

/** Entries in one page of every list, as the app counts them too. */
export { PAGE_SIZE };

export const offsetOf = (page: number): number => (page - 1) * PAGE_SIZE;

/** A list reply: `page` is the number of the last page, at least 1 even for an empty list. */
export const listPage = <T>(item: T[], count: number): ListPage<T> => ({
  item,
  page: Math.max(1, Math.ceil(count / PAGE_SIZE)),
  count,
});

/** The tables whose rows have an `id`, the order of their lists. */
type TableWithId = { [K in keyof DB]: DB[K] extends { id: unknown } ? K : never }[keyof DB];

/**
 * One page of the rows `base` filters, newest (highest id) first, with the count of
 * all of them for the reply's page number.
 */
export async function newestFirstPage<T extends TableWithId, R>(
  base: SelectQueryBuilder<DB, T, {}>,
  page: number,
  toRecord: (row: Selectable<DB[T]>) => R,
): Promise<ListPage<R>> {
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    // selectAll() over the one table is its whole row; the cast only names that type.
    base.selectAll().orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(page)).$castTo<Selectable<DB[T]>>().execute(),
  ]);
  return listPage(
    rows.map((r) => toRecord(r as unknown as Selectable<DB[T]>)),
    Number(n),
  );
}
