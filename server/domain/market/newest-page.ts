import { sql, type RawBuilder, type Selectable, type SelectQueryBuilder } from 'kysely';
import { isPostgres } from '../../db/dialect';
import type { ListPage } from '../../../contract/records/common';
import { keptLimit, keptPage, runPrepared } from '../../db/prepared';
import type { DB } from '../../db/schema';
import { listPage, offsetOf, PAGE_SIZE } from '../shared/paging';
import { indexedHits, keywordCondition, searchBlockOf, keywordTextCondition, type SearchKind } from './search';
import type { Executor } from '../../db/locks';

/** The newest ids whose text is read without the index before the index is asked. */
const TEXT_WINDOW = 2048;
/** The first window of newest ids looked up in the index; each further one is eight times wider. */
const FIRST_WINDOW = 16384;

type MarketTable = 'supply_listings' | 'buy_requests';

/** A list's keyword, the index it is looked up in, and the kind keys that narrow it. */
interface MarketSearch {
  kind: SearchKind;
  keyword: string;
  tags: string[];
}

/**
 * The records a list holds, as conditions on `values`: the same `shape` always takes the
 * same branches, so that the list without a keyword is built and compiled once per shape.
 */
export interface ListFilter<T extends MarketTable> {
  shape: string;
  values: readonly unknown[];
  where: (q: SelectQueryBuilder<DB, T, {}>, values: readonly unknown[]) => SelectQueryBuilder<DB, T, {}>;
}

const from = <T extends MarketTable>(db: Executor, table: T) => db.selectFrom(table) as unknown as SelectQueryBuilder<DB, T, {}>;

/** The ids of `q`, newest first, at most `limit`. */
function newestOf<T extends MarketTable>(table: T, q: SelectQueryBuilder<DB, T, {}>, limit: unknown) {
  const id = sql.ref(`${table}.id`);
  return q.select(sql<number>`${id}`.as('id')).orderBy(id, 'desc').limit(limit as number);
}

/**
 * One page of a market list, newest first, without counting every hit: the market's
 * screens ask for the next page while the list they hold is full, and never read the
 * total. The list is read up to the first record of the next page, so `count` is
 * exact when the list ends before that, and otherwise reads offset + 11: "this page
 * and more", which makes `page` the next page's number. Without a keyword that is one
 * statement reading the page's records themselves (a page past the end reads the ids
 * there are, for the count).
 *
 * With a keyword the newest records are searched first. A common word fills its page
 * from the newest two thousand, read in id order and tested on their text alone, which
 * stops at the page's last record; a rarer one is then looked up in the index, in
 * windows of newest ids that widen eightfold until the page is full or the window holds
 * every id, so it costs what its hits cost and no more than the page needs.
 */
export async function newestMarketPage<T extends MarketTable, R>(
  db: Executor,
  table: T,
  filter: ListFilter<T>,
  search: MarketSearch,
  page: number,
  toRecord: (row: Selectable<DB[T]>) => R,
): Promise<ListPage<R>> {
  const offset = offsetOf(page);
  const want = offset + PAGE_SIZE + 1;
  const text = keywordTextCondition(`${table}.search_text`, search.keyword);

  let ids: number[];
  if (!text) {
    // The list every screen opens first, in one statement built once per shape and only run
    // here: the page's records and the next page's first, which only tells that there is more.
    const kept = keptPage(`${table} page ${filter.shape}`, filter.values, page, offset, PAGE_SIZE + 1);
    const records = await runPrepared(db, kept.shape, kept.values, (v) =>
      newestRecords(table, filter.where(from(db, table), v), kept.limit(v), kept.offset(v)),
    );
    if (records.length > 0 || offset === 0) {
      return listPage(
        records.slice(0, PAGE_SIZE).map((r) => toRecord(r as unknown as Selectable<DB[T]>)),
        offset + records.length,
      );
    }
    // A page past the end: the count is of the ids there are.
    const counted = keptLimit(`${table} newest ${filter.shape}`, filter.values, page, want);
    const rows = await runPrepared(db, counted.shape, counted.values, (v) =>
      newestOf(table, filter.where(from(db, table), v), counted.limit(v)),
    );
    ids = rows.map((r) => Number((r as { id: number }).id));
  } else {
    // The first page reads its records in the search itself; a later one, the ids up to it.
    const whole = offset === 0;
    const found = await searchNewest(db, table, filter, search, want, text, whole);
    if (whole) {
      return listPage(
        found.slice(0, PAGE_SIZE).map((r) => toRecord(r as unknown as Selectable<DB[T]>)),
        found.length,
      );
    }
    ids = found.map((r) => Number(r.id));
  }
  const shown = ids.slice(offset, offset + PAGE_SIZE);
  const rows = shown.length ? await recordsOf(db, table, shown) : [];
  return listPage(
    rows.map((r) => toRecord(r as unknown as Selectable<DB[T]>)),
    ids.length,
  );
}

/** The whole records of `q`, newest first, `limit` of them after skipping `offset`. */
function newestRecords<T extends MarketTable>(table: T, q: SelectQueryBuilder<DB, T, {}>, limit: unknown, offset: unknown) {
  const id = sql.ref(`${table}.id`);
  return q
    .selectAll()
    .orderBy(id, 'desc')
    .limit(limit as number)
    .offset(offset as number)
    .$castTo<Selectable<DB[T]>>();
}

/** The whole records of `ids`, newest first. */
function recordsOf<T extends MarketTable>(db: Executor, table: T, ids: number[]) {
  const id = sql.ref(`${table}.id`);
  return from(db, table).selectAll().where(id, 'in', ids).orderBy(id, 'desc').$castTo<Selectable<DB[T]>>().execute();
}

/** A record a search found: the whole record, or its id alone. */
type Found = { id: number } & Record<string, unknown>;

/**
 * The newest records that match a keyword, up to `want`, whole or their ids alone: the text of
 * the newest first, then the index in widening windows.
 */
async function searchNewest<T extends MarketTable>(
  db: Executor,
  table: T,
  filter: ListFilter<T>,
  search: MarketSearch,
  want: number,
  text: NonNullable<ReturnType<typeof keywordTextCondition>>,
  whole: boolean,
): Promise<Found[]> {
  const id = sql.ref(`${table}.id`);
  const newestFound = (q: SelectQueryBuilder<DB, T, {}>) => {
    const ordered = q.orderBy(id, 'desc').limit(want);
    return (whole ? ordered.selectAll() : ordered.select(sql<number>`${id}`.as('id'))) as SelectQueryBuilder<DB, T, Found>;
  };
  const foundBy = async (q: SelectQueryBuilder<DB, T, {}>) => (await newestFound(q).execute()) as unknown as Found[];
  const indexed = (above: number | null, newest: number) =>
    keywordCondition(db, search.kind, `${table}.id`, `${table}.search_text`, search.keyword, { above, top: newest }, search.tags)!;
  const base = filter.where(from(db, table), filter.values);
  // The newest records' text, and in the same statement the newest id, where the index's windows start.
  const newestText = newestFound(base.where(text).where(id, '>', sql<number>`(select max(id) from ${sql.table(table)}) - ${TEXT_WINDOW}`));
  const { rows: read } = await sql<Found & { newest_id: number | null }>`select top.n as newest_id, w.*
    from (select max(id) as n from ${sql.table(table)}) as top left join ${newestText} as w on true`.execute(db);
  const newest = Number(read[0]?.newest_id ?? 0);
  let found: Found[] = read.filter((r) => r.id !== null).map(({ newest_id: _, ...r }) => r as Found);
  found.sort((a, b) => Number(b.id) - Number(a.id));
  const floor = (width: number) => (newest - width > 0 ? newest - width : null);
  if (found.length === want || floor(TEXT_WINDOW) === null) return found;
  if (isPostgres(db)) {
    // The index gives the hits of a whole block of ids, whatever part of it a window covers: each
    // window reads only the blocks the narrower ones did not, and its hits, older than theirs, follow them.
    found = [];
    let next = searchBlockOf(newest);
    for (let width = FIRST_WINDOW; found.length < want && next >= 0; width *= 8) {
      const first = searchBlockOf(floor(width) ?? 0);
      if (first > next) continue;
      const hits = indexedHits(search.kind, search.keyword, { first, last: next }, search.tags)!;
      found.push(...(await hitsInOrder(db, table, base.where(text), whole, hits, want - found.length)));
      next = first - 1;
    }
    return found;
  }
  for (let width = FIRST_WINDOW; found.length < want; width *= 8) {
    const above = floor(width);
    found = await foundBy(above === null ? base.where(indexed(null, newest)) : base.where(indexed(above, newest)).where(id, '>', above));
    if (above === null) break;
  }
  return found;
}

/**
 * PostgreSQL: the first `want` of the index's `hits`, newest first, that `listed` holds. Once the
 * newest records' text has not filled the page, the hits are sparse among the newest records,
 * which the planner cannot know: left to itself it walks back from the newest id (through the
 * records, or through the index table's own key), testing each row, a walk as long as the run of
 * newer records without the word (thousands in a busy market), or looks up every hit before
 * sorting. Instead every hit is read from the text index first (a materialized CTE that asks
 * nothing of the ids, so no walk in their order serves it), sorted in a subquery that its offset
 * keeps whole, and looked up in turn until the page is full: the lookup is a lateral subquery
 * (its offset keeps it from being merged into a join of another kind), so the lookups go in the
 * hits' order, which needs no second sort, and stop at the limit.
 */
async function hitsInOrder<T extends MarketTable>(
  db: Executor,
  table: T,
  listed: SelectQueryBuilder<DB, T, {}>,
  whole: boolean,
  hits: RawBuilder<{ id: number }>,
  want: number,
): Promise<Found[]> {
  const id = sql.ref(`${table}.id`);
  const held = listed.where(id, '=', sql.ref('hit.id'));
  const lookup = (whole ? held.selectAll() : held.select(sql<number>`${id}`.as('id'))).offset(sql.lit(0));
  const { rows } = await sql<Found>`with found as materialized (${hits})
    select held.* from (select id from found order by id desc offset 0) as hit
    inner join lateral ${lookup} as held on true order by hit.id desc limit ${want}`.execute(db);
  return rows;
}
