/*
 * Turns a checked supply form into a stored, searchable listing and reads listings back as
 * contract records. Publishing runs in one transaction: the quota step yields the kind's name, the
 * row is built from it, and the row's id and search text then feed the keyword index and the
 * alerts. Reads go through one row-to-record conversion, which works out expiry from the clock, so
 * callers pass it the current time. The list query applies the same expiry boundary in SQL, and
 * the two must change together.
 */
import type { Insertable, Selectable } from 'kysely';
import type { Config } from '../../config';
import { nowSeconds } from '../../db';
import type { SupplyListingsTable } from '../../db/tables/market';
import { inTransaction, type Executor } from '../../db/locks';
import type { RegionTriple } from '../../../contract/records/common';
import type { ListPage } from '../../../contract/records/common';
import { SUPPLY_STATUS, USETYPE, type SupplyListing } from '../../../contract/records/market';
import { refuse } from '../refusal';
import { collectedColumn, collectedOf } from './collected';
import { takedownFor } from './takedown-view';
import { parseJson } from '../shared/json';
import type { ListQuery } from './list-query';
import { newestMarketPage, type ListFilter } from './newest-page';
import { startPublication } from './quota';
import { matchAlerts } from './alerts';
import { indexRecord, kindTag } from './search';
import { searchText } from '../shared/text';
import type { SupplyForm } from './supply-form';

type Row = Selectable<SupplyListingsTable>;

const DAY = 86400;
const IN_FORCE = 0;
/**
 * Derived from the clock rather than written here: an expired row keeps the stored status
 * IN_FORCE, and the lists match on that. A row stored with this value would appear in none of
 * them.
 */
const EXPIRED = 1;

/** The state shown: a listing in force whose days have run out reads "已过期". */
export function supplyStatus(row: Pick<Row, 'status' | 'expires_at'>, now: number): number {
  // The expiry second itself counts as expired: with `expires_at` 1000, a listing is in force at
  // 999 and expired at 1000. Other stored states pass through whatever the date.
  return row.status === IN_FORCE && row.expires_at <= now ? EXPIRED : row.status;
}

/**
 * Shows the derived state, not the stored one. A usetype or status code absent from its contract
 * table falls back to that table's first entry.
 */
export function toSupplyRecord(row: Row, now: number): SupplyListing {
  const status = supplyStatus(row, now);
  return {
    _id: String(row.id),
    contact: row.contact,
    tel: row.tel,
    type: { id: String(row.brand_id), str: row.brand_name },
    usetype: USETYPE.find((u) => u.id === row.usetype) ?? USETYPE[0],
    crush: row.crush,
    area: parseJson<RegionTriple>(row.area, [] as unknown as RegionTriple),
    address: row.address,
    time: row.time,
    spec: row.spec,
    img: parseJson<string[]>(row.img, []),
    effect: row.effect,
    status: SUPPLY_STATUS.find((s) => s.id === status) ?? SUPPLY_STATUS[0],
    inTime: row.in_time,
  };
}

/** What the keyword search looks through: contact, kind, yard address and region, specification. */
export const supplySearchText = (f: Pick<SupplyForm, 'contact' | 'address' | 'area' | 'spec'>, brand: string): string =>
  searchText([f.contact, brand, f.address, ...f.area.map((r) => r.str), f.spec]);

/** The row of a new supply listing, in force for `effect` days from `now`; `brand` is the kind's name. */
export function supplyRow(userId: number, form: SupplyForm, brand: string, effect: number, now: number): Insertable<SupplyListingsTable> {
  // The row keeps a copy of the kind's name, which the search text also uses. `area_code` is the
  // id of the region's third level, so the form must carry all three. An `effect` of 30 puts
  // `expires_at` 2,592,000 seconds after `now`.
  return {
    user_id: userId,
    contact: form.contact,
    tel: form.tel,
    brand_id: form.brandId,
    brand_name: brand,
    usetype: form.usetype,
    crush: form.crush,
    area: JSON.stringify(form.area),
    area_code: form.area[2].id,
    address: form.address,
    time: form.time,
    spec: form.spec,
    img: JSON.stringify(form.img),
    effect,
    status: IN_FORCE,
    in_time: now,
    expires_at: now + effect * DAY,
    search_text: supplySearchText(form, brand),
  };
}

/** Publishes a supply listing: takes a free publication, inserts and indexes it in one transaction. */
export async function addSupply(exec: Executor, rules: Config['market'], userId: number, form: SupplyForm): Promise<number> {
  return inTransaction(exec, async (trx) => {
    const brand = await startPublication(trx, userId, form.brandId);
    const row = supplyRow(userId, form, brand, rules.supplyEffectDays, nowSeconds());
    const { id } = await trx.insertInto('supply_listings').values(row).returning('id').executeTakeFirstOrThrow();
    // The tag must be the one `listSupply` asks for, otherwise index lookups narrowed to a kind
    // would miss this listing.
    await indexRecord(trx, 'supply', Number(id), row.search_text, [kindTag(form.brandId)]);
    await matchAlerts(trx, { target: 'supply', id: Number(id), userId, brandId: form.brandId, regions: [form.area], searchText: row.search_text }, row.in_time);
    return Number(id);
  });
}

/** A listing's detail; one taken down is shown to its owner only, with the reason. */
export async function findSupply(db: Executor, id: number, userId: number): Promise<SupplyListing & { is_collect: boolean }> {
  const found = await db
    .selectFrom('supply_listings')
    .selectAll()
    .select(collectedColumn(userId, 'supply', 'supply_listings.id').as('collected'))
    .where('id', '=', id)
    .executeTakeFirst();
  if (!found) return refuse('信息不存在');
  // `collected` is a computed column, split off so that the rest is a plain table row.
  const { collected, ...row } = found;
  // Ends the call with a refusal when someone other than the owner asks for a listing taken down;
  // otherwise it gives the fields to merge in, none while the listing is up.
  const takedown = takedownFor(row, userId);
  return { ...toSupplyRecord(row, nowSeconds()), is_collect: collectedOf(collected), ...takedown };
}

/**
 * A page of supply listings, newest first. Without a state the list holds the listings
 * in force, so expired and withdrawn ones leave the market's lists.
 */
export async function listSupply(db: Executor, q: ListQuery): Promise<ListPage<SupplyListing>> {
  // One clock reading serves both the filter and the conversion, so a row selected as in force
  // cannot come out as expired.
  const now = nowSeconds();
  const status = q.status ?? IN_FORCE;
  const state = status === IN_FORCE ? 'in-force' : status === EXPIRED ? 'expired' : 'status';
  // `shape` changes with each set of conditions that `where` builds, while the numbers travel in
  // `values`, in the order `where` unpacks them. A new condition must be reflected in both.
  const filter: ListFilter<'supply_listings'> = {
    shape: `${state}${q.type === null ? '' : ' kind'}`,
    values: [now, status, q.type],
    where: (base, [at, chosen, kind]) => {
      // A takedown also sets the withdrawn status, so without this a list asked for by that status
      // would include listings the operator removed.
      base = base.where('taken_down_at', '=', 0);
      if (state === 'in-force') base = base.where('status', '=', IN_FORCE).where('expires_at', '>', at as number);
      else if (state === 'expired') base = base.where('status', '=', IN_FORCE).where('expires_at', '<=', at as number);
      else base = base.where('status', '=', chosen as number);
      return q.type === null ? base : base.where('brand_id', '=', kind as number);
    },
  };
  // The tag repeats the kind filter for the index lookup: type 5 gives `kind:5`, no type gives no
  // tag.
  return newestMarketPage(db, 'supply_listings', filter, { kind: 'supply', keyword: q.name, tags: q.type === null ? [] : [kindTag(q.type)] }, q.page, (r) => toSupplyRecord(r, now));
}

/** Listings by id, for the collection (any state). */
export async function supplyByIds(db: Executor, ids: number[]): Promise<Map<number, SupplyListing>> {
  // An empty `in ()` list is a syntax error on PostgreSQL.
  if (ids.length === 0) return new Map();
  const now = nowSeconds();
  const rows = await db.selectFrom('supply_listings').selectAll().where('id', 'in', ids).where('taken_down_at', '=', 0).execute();
  // Ids that are unknown or taken down have no entry, so callers must allow for gaps.
  return new Map(rows.map((r) => [Number(r.id), toSupplyRecord(r, now)]));
}
