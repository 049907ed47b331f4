import { nowSeconds } from '../../db';
import { isPostgres } from '../../db/dialect';
import type { ListPage } from '../../../contract/records/common';
import type { BuyRequest, CollectKind, StoreRecord, SupplyListing } from '../../../contract/records/market';
import { refuse } from '../refusal';
import { buyByIds } from './buy';
import { listPage, offsetOf, PAGE_SIZE } from '../shared/paging';
import { storesByIds, VERIFIED } from './store';
import { supplyByIds } from './supply';
import { inTransaction, type Executor } from '../../db/locks';

/** Whether a record may be saved: it exists and is not taken down (a store also has to be a verified merchant, or the user's own). */
async function savable(db: Executor, kind: CollectKind, id: number, userId: number): Promise<boolean> {
  if (kind === 'supply')
    return (await db.selectFrom('supply_listings').select('id').where('id', '=', id).where('taken_down_at', '=', 0).executeTakeFirst()) !== undefined;
  if (kind === 'buy')
    return (await db.selectFrom('buy_requests').select('id').where('id', '=', id).where('taken_down_at', '=', 0).executeTakeFirst()) !== undefined;
  const store = await db.selectFrom('stores').select(['status', 'user_id']).where('id', '=', id).executeTakeFirst();
  return store !== undefined && (store.status === VERIFIED || store.user_id === userId);
}

/** Turns the saved state of a record over for the user; answers the new state. */
export async function toggleCollect(db: Executor, userId: number, kind: CollectKind, id: number): Promise<boolean> {
  if (!(await savable(db, kind, id, userId))) refuse('信息不存在');
  return inTransaction(db, async (trx) => {
    // Two taps in flight at once must still turn the state over twice: on PostgreSQL the
    // user's row serialises them (SQLite runs one transaction at a time anyway).
    if (isPostgres(trx)) await trx.selectFrom('users').select('id').where('id', '=', userId).forUpdate().execute();
    const removed = await trx
      .deleteFrom('collections')
      .where('user_id', '=', userId)
      .where('kind', '=', kind)
      .where('record_id', '=', id)
      .executeTakeFirst();
    if (Number(removed.numDeletedRows) > 0) return false;
    await trx
      .insertInto('collections')
      .values({ user_id: userId, kind, record_id: id, created_at: nowSeconds() })
      .onConflict((oc) => oc.columns(['user_id', 'kind', 'record_id']).doNothing())
      .execute();
    return true;
  });
}

type Saved = SupplyListing | BuyRequest | StoreRecord;

/** The saved records of one kind themselves, the latest saved first. */
export async function listCollect(db: Executor, userId: number, kind: CollectKind, page: number): Promise<ListPage<Saved>> {
  const base = db.selectFrom('collections').where('user_id', '=', userId).where('kind', '=', kind);
  const [{ n }, saved] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.select('record_id').orderBy('id', 'desc').limit(PAGE_SIZE).offset(offsetOf(page)).execute(),
  ]);
  const ids = saved.map((s) => Number(s.record_id));
  const records: Map<number, Saved> =
    kind === 'supply' ? await supplyByIds(db, ids) : kind === 'buy' ? await buyByIds(db, ids) : await storesByIds(db, ids, userId);
  return listPage(
    ids.flatMap((id) => records.get(id) ?? []),
    Number(n),
  );
}
