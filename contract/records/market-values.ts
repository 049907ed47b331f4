// Market records: the tables and rules that screens use at run time. They are kept apart from the
// records' schemas so that a screen which needs a table does not load the schema library.
import type { StatusPair } from './common';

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

/** The kinds a user can save, as `user/collect/save` and `user/collect/list` name them. */
export const COLLECT_KINDS = ['supply', 'buy', 'store'] as const;
export type CollectKind = (typeof COLLECT_KINDS)[number];
