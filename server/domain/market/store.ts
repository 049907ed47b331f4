import { sql, type Selectable } from 'kysely';
import type { StoresTable } from '../../db/tables/market';
import type { ListPage, RegionTriple } from '../../../contract/records/common';
import type { StoreRecord } from '../../../contract/records/market';
import { VERIFY_STATUS } from '../../../contract/records/verification';
import { refuse } from '../refusal';
import { creditOf } from '../trade/credit';
import { isCollected } from './collected';
import { parseJson } from '../shared/json';
import { listPage, offsetOf, PAGE_SIZE } from '../shared/paging';
import { keywordCondition, reindexRecord } from './search';
import { searchText } from '../shared/text';
import type { Executor } from '../../db/locks';

type Row = Selectable<StoresTable>;
/** Only verified merchants are credit merchants. */
export const VERIFIED = 1;

/** The public store record; the licence photo and the rejection reason stay private. */
export function toStoreRecord(row: Row): StoreRecord {
  return {
    _id: String(row.id),
    name: row.name,
    headimg: row.headimg,
    img: parseJson<string[]>(row.img, []),
    contact: row.contact,
    tel: row.tel,
    area: parseJson(row.area, [] as unknown as RegionTriple),
    address: row.address,
    status: VERIFY_STATUS.find((s) => s.id === row.status) ?? VERIFY_STATUS[0],
    tags: row.tags,
    remark: row.remark,
    major: row.major,
    sort: row.sort,
    inTime: row.in_time,
  };
}

/** What the merchant search looks through: name, main business and tags. */
export const storeSearchText = (row: Pick<Row, 'name' | 'major' | 'tags'>): string =>
  searchText([row.name, row.major, row.tags.replace(/，/g, ' ')]);

/**
 * Brings a store's keyword terms up to date with its record. Enterprise verification
 * calls this in the transaction that inserts or changes a store.
 */
export async function reindexStore(trx: Executor, storeId: number): Promise<void> {
  const row = await trx.selectFrom('stores').select(['name', 'major', 'tags', 'search_text']).where('id', '=', storeId).executeTakeFirst();
  if (!row) return;
  const text = storeSearchText(row);
  if (text === row.search_text) return;
  await reindexRecord(trx, 'store', storeId, text);
}

/** Verified merchants: ranked ones first by rank, then the newest. */
export async function listStores(db: Executor, q: { name: string; page: number }): Promise<ListPage<StoreRecord>> {
  let base = db.selectFrom('stores').where('status', '=', VERIFIED);
  const top = await db.selectFrom('stores').select((eb) => eb.fn.max('id').as('top')).executeTakeFirst();
  const keyword = keywordCondition(db, 'store', 'stores.id', 'stores.search_text', q.name, { above: null, top: Number(top?.top ?? 0) });
  if (keyword) base = base.where(keyword);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy(sql`case when sort > 0 then 0 else 1 end`)
      .orderBy('sort')
      .orderBy('id', 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(q.page))
      .execute(),
  ]);
  const credit = await creditOf(db, rows.map((r) => Number(r.user_id)));
  return listPage(
    rows.map((r) => ({ ...toStoreRecord(r), credit: credit.get(Number(r.user_id)) })),
    Number(n),
  );
}

/** A merchant's details: a verified merchant for anyone, an unverified one for its owner only. */
export async function findStore(db: Executor, id: number, userId: number): Promise<StoreRecord & { is_collect: boolean }> {
  const row = await db.selectFrom('stores').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row || (row.status !== VERIFIED && row.user_id !== userId)) return refuse('信息不存在');
  const credit = (await creditOf(db, [Number(row.user_id)])).get(Number(row.user_id));
  return { ...toStoreRecord(row), is_collect: await isCollected(db, userId, 'store', id), credit };
}

/**
 * Stores by id, for the collection. A store saved while verified that has since gone back
 * to review (or was refused) is shown to its owner only, as its details are.
 */
export async function storesByIds(db: Executor, ids: number[], viewerId: number): Promise<Map<number, StoreRecord>> {
  if (ids.length === 0) return new Map();
  const rows = await db
    .selectFrom('stores')
    .selectAll()
    .where('id', 'in', ids)
    .where((eb) => eb.or([eb('status', '=', VERIFIED), eb('user_id', '=', viewerId)]))
    .execute();
  return new Map(rows.map((r) => [Number(r.id), toStoreRecord(r)]));
}
