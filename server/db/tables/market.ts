// Tables of the market: supply listings, purchase requests, stores, collections, reference data.
import type { Generated } from 'kysely';

/** A material kind ("粗骨料", ...), shown in `sort` order. */
export interface BrandsTable {
  id: Generated<number>;
  name: string;
  sort: number;
}

export interface BannersTable {
  id: Generated<number>;
  /** an upload path or an address of the banner picture */
  image: string;
  sort: number;
}

export interface NoticesTable {
  id: Generated<number>;
  text: string;
  sort: number;
}

/** Key/value settings of the market: `sendfree` (free publications of a new user), `sendinfo`. */
export interface MarketSettingsTable {
  key: string;
  value: string;
}

/** Free publications left; a user without a row still has the `sendfree` setting. */
export interface PublishQuotaTable {
  user_id: number;
  remaining: number;
}

export interface SupplyListingsTable {
  id: Generated<number>;
  user_id: number;
  contact: string;
  tel: string;
  brand_id: number;
  /** the kind's name as it was when published */
  brand_name: string;
  /** goods state id (0 预定, 1 现货) */
  usetype: number;
  crush: string;
  /** JSON region triple */
  area: string;
  /** district code of `area` */
  area_code: string;
  address: string;
  time: string;
  spec: string;
  /** JSON list of upload paths */
  img: string;
  /** days valid */
  effect: number;
  /** stored state: 0 in force, 2 withdrawn; "expired" is worked out from expires_at */
  status: number;
  in_time: number;
  expires_at: number;
  /** lower-cased searchable text, for confirming keyword hits */
  search_text: string;
  /** when an operator took the record down (0: never); it then leaves every list and search */
  /** the state before a takedown, given back when it is undone */
  status_before_takedown: Generated<number>;
  taken_down_at: Generated<number>;
  /** why, shown to the owner in the record's detail */
  takedown_reason: Generated<string>;
}

export interface BuyRequestsTable {
  id: Generated<number>;
  user_id: number;
  ton: number;
  /** fen per ton */
  price_fen: number;
  cars: number;
  /** the deposit in fen */
  total_fen: number;
  specs: string;
  /** JSON region triples */
  deliver: string;
  goal: string;
  contact: string;
  tel: string;
  ground: string;
  unload_account: string;
  unload_address: string;
  goods_req: string;
  /** JSON list of upload paths */
  goods_img: string;
  brand_id: number;
  brand_name: string;
  usetype: number;
  /** BUY_STATUS id: 0 open, 1 taken, 2 finished, 3 closed */
  status: number;
  in_time: number;
  search_text: string;
  /** when an operator took the record down (0: never); it then leaves every list and search */
  taken_down_at: Generated<number>;
  /** why, shown to the owner in the record's detail */
  takedown_reason: Generated<string>;
  /** the deposit the ledger holds for the request now (fen); 0 once returned */
  deposit_held: Generated<number>;
}

/** A merchant's store record, filed by enterprise verification. */
export interface StoresTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  headimg: string;
  /** JSON list of upload paths */
  img: string;
  contact: string;
  tel: string;
  /** JSON region triple */
  area: string;
  address: string;
  tags: string;
  remark: string;
  major: string;
  /** ranking shown as "排名"; 0 unranked */
  sort: number;
  license: string;
  /** VERIFY_STATUS id (a store is its owner's enterprise verification): 0 under review, 1 verified, 2 rejected */
  status: number;
  /** why a request was rejected */
  reson: Generated<string>;
  in_time: number;
  /** when the operator last decided the request; null while it waits */
  decided_at: Generated<number | null>;
  updated_at: number;
  /** kept by reindexStore(); empty on insert */
  search_text: Generated<string>;
}

export interface CollectionsTable {
  id: Generated<number>;
  user_id: number;
  kind: 'supply' | 'buy' | 'store';
  record_id: number;
  created_at: number;
}

export interface MarketTables {
  brands: BrandsTable;
  banners: BannersTable;
  notices: NoticesTable;
  market_settings: MarketSettingsTable;
  publish_quota: PublishQuotaTable;
  supply_listings: SupplyListingsTable;
  buy_requests: BuyRequestsTable;
  stores: StoresTable;
  collections: CollectionsTable;
}
