// Market records (supply listings, purchase requests, stores, collections).
import type { Id, RegionTriple, StatusPair } from './common';

/** A material kind. */
export interface Brand {
  _id: Id;
  name: string;
}

export interface BannerEntry {
  image: string;
}

/** Goods state of both kinds of listing; entry 0 is the default. */
export const USETYPE = [
  { id: 0, str: '预定' },
  { id: 1, str: '现货' },
] as const satisfies readonly StatusPair<number>[];

/** State of a supply listing. "已过期" is worked out from the creation time and `effect`. */
export const SUPPLY_STATUS = [
  { id: 0, str: '有效' },
  { id: 1, str: '已过期' },
  { id: 2, str: '已下架' },
] as const satisfies readonly StatusPair<number>[];

/** State of a purchase request; acceptance by a driver takes it from 0 to 1. */
export const BUY_STATUS = [
  { id: 0, str: '求购中' },
  { id: 1, str: '已接单' },
  { id: 2, str: '已完成' },
  { id: 3, str: '已关闭' },
] as const satisfies readonly StatusPair<number>[];
export type BuyStatusId = (typeof BUY_STATUS)[number]['id'];

export interface SupplyListing {
  _id: Id;
  contact: string;
  tel: string;
  /** material kind: `id` is the kind's `_id` */
  type: StatusPair<string>;
  usetype: StatusPair<number>;
  crush: string;
  area: RegionTriple;
  address: string;
  /** business hours "HH:MM-HH:MM" */
  time: string;
  spec: string;
  img: string[];
  /** days valid */
  effect: number;
  status: StatusPair<number>;
  inTime: number;
  /** detail replies only */
  is_collect?: boolean;
  /** detail replies to the owner only: the operator took the record down, and why */
  takedown?: Takedown;
}

export interface BuyRequest {
  _id: Id;
  ton: string;
  price: string;
  cars: number;
  /** the deposit in yuan; `bond` carries the same figure */
  total: number;
  bond: number;
  specs: string;
  address: { deliver: RegionTriple; goal: RegionTriple };
  contact: string;
  tel: string;
  ground: string;
  unload: { account: string; address: string };
  goods: { req: string; img: string[] };
  type: StatusPair<string>;
  usetype: StatusPair<number>;
  status: StatusPair<number>;
  inTime: number;
  is_collect?: boolean;
  takedown?: Takedown;
}

/** An operator's takedown of a listing or purchase request, as its owner reads it. */
export interface Takedown {
  reason: string;
  time: number;
}

export interface StoreRecord {
  _id: Id;
  name: string;
  headimg: string;
  img: string[];
  contact: string;
  tel: string;
  area: RegionTriple;
  address: string;
  status: StatusPair<number>;
  tags: string;
  remark: string;
  major: string;
  sort: number;
  inTime: number;
  is_collect?: boolean;
}

/** The kinds a user can save, as `user/collect/save` and `user/collect/list` name them. */
export const COLLECT_KINDS = ['supply', 'buy', 'store'] as const;
export type CollectKind = (typeof COLLECT_KINDS)[number];

/** `data` of `info/buy/calc`. */
export interface BuyCalc {
  total: number;
  cars: number;
}

/** `data` of `index/config` and `index/init`. */
export interface IndexConfig {
  notice: string;
  brand: Brand[];
}
export interface IndexInit {
  slider: BannerEntry[];
  brand: Brand[];
}
