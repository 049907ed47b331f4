import { sql, type Selectable, type SelectQueryBuilder } from 'kysely';
import type { ListPage } from '../../../contract/records/common';
import type { Database } from '../../db';
import type { DB } from '../../db/schema';
import { keywordCondition, type SearchKind } from './search';

/** Every list of the market answers pages of ten. */
export const PAGE_SIZE = 10;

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
    rows.map((r) => toRecord(r)),
    Number(n),
  );
}

/** The first window of newest ids a keyword page looks through; each further one is eight times wider. */
const FIRST_WINDOW = 4096;

/**
 * One page of a market list, newest first, without counting every hit: the market's
 * screens ask for the next page while the list they hold is full, and never read the
 * total. The ids are read up to the first record of the next page, so `count` is
 * exact when the list ends before that, and otherwise reads offset + 11: "this page
 * and more", which makes `page` the next page's number.
 *
 * With a keyword, the newest ids are searched first, in windows that widen eightfold
 * until enough are found or the window holds every id: a common word fills its page
 * from the newest few thousand records, a rare one costs what its few hits cost.
 */
export async function newestMarketPage<T extends 'supply_listings' | 'buy_requests', R>(
  db: Database,
  table: T,
  base: SelectQueryBuilder<DB, T, {}>,
  search: { kind: SearchKind; keyword: string },
  page: number,
  toRecord: (row: Selectable<DB[T]>) => R,
): Promise<ListPage<R>> {
  const offset = offsetOf(page);
  const want = offset + PAGE_SIZE + 1;
  const id = sql.ref(`${table}.id`);
  const idsOf = async (q: SelectQueryBuilder<DB, T, {}>) =>
    (await q.select(sql<number>`${id}`.as('id')).orderBy(id, 'desc').limit(want).execute()).map((r) => Number((r as { id: number }).id));
  const matching = (above: number | null) =>
    keywordCondition(db, search.kind, `${table}.id`, `${table}.search_text`, search.keyword, above);

  let ids: number[];
  if (!matching(null)) {
    ids = await idsOf(base);
  } else {
    const top = await db.selectFrom(table as 'supply_listings').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
    const newest = Number(top?.top ?? 0);
    for (let width = FIRST_WINDOW; ; width *= 8) {
      const above = newest - width > 0 ? newest - width : null;
      ids = await idsOf(above === null ? base.where(matching(null)!) : base.where(matching(above)!).where(id, '>', above));
      if (ids.length >= want || above === null) break;
    }
  }
  const shown = ids.slice(offset, offset + PAGE_SIZE);
  const rows = shown.length
    ? await (db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, {}>)
        .selectAll()
        .where(id, 'in', shown)
        .orderBy(id, 'desc')
        .$castTo<Selectable<DB[T]>>()
        .execute()
    : [];
  return listPage(
    rows.map((r) => toRecord(r)),
    ids.length,
  );
}
