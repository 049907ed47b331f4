// Market records (supply listings, purchase requests, stores, collections).
import Type, { type Static } from 'typebox';
import { IdSchema, RegionTripleSchema, pairSchema } from './common';
import { CreditSchema } from './trade';

export * from './market-values';

/** A material kind. */
export const BrandSchema = Type.Object({ _id: IdSchema, name: Type.String() });
export type Brand = Static<typeof BrandSchema>;

export const BannerEntrySchema = Type.Object({ image: Type.String() });
export type BannerEntry = Static<typeof BannerEntrySchema>;

/** An operator's takedown of a listing or purchase request, as its owner reads it. */
export const TakedownSchema = Type.Object({ reason: Type.String(), time: Type.Integer() });
export type Takedown = Static<typeof TakedownSchema>;

const kindPair = pairSchema(Type.String());
const numberPair = pairSchema();

/** Added to a detail reply: whether the reader saved it, and to its owner, an operator's takedown. */
const detailExtras = {
  /** detail replies only */
  is_collect: Type.Optional(Type.Boolean()),
  /** detail replies to the owner only: the operator took the record down, and why */
  takedown: Type.Optional(TakedownSchema),
};

export const SupplyListingSchema = Type.Object({
  _id: IdSchema,
  contact: Type.String(),
  tel: Type.String(),
  /** material kind: `id` is the kind's `_id` */
  type: kindPair,
  usetype: numberPair,
  crush: Type.String(),
  area: RegionTripleSchema,
  address: Type.String(),
  /** business hours "HH:MM-HH:MM" */
  time: Type.String(),
  spec: Type.String(),
  img: Type.Array(Type.String()),
  /** days valid */
  effect: Type.Integer(),
  status: numberPair,
  inTime: Type.Integer(),
  ...detailExtras,
});
export type SupplyListing = Static<typeof SupplyListingSchema>;

export const BuyRequestSchema = Type.Object({
  _id: IdSchema,
  ton: Type.String(),
  price: Type.String(),
  cars: Type.Integer(),
  /** the deposit in yuan; `bond` carries the same figure */
  total: Type.Number(),
  bond: Type.Number(),
  specs: Type.String(),
  address: Type.Object({ deliver: RegionTripleSchema, goal: RegionTripleSchema }),
  contact: Type.String(),
  tel: Type.String(),
  ground: Type.String(),
  unload: Type.Object({ account: Type.String(), address: Type.String() }),
  goods: Type.Object({ req: Type.String(), img: Type.Array(Type.String()) }),
  type: kindPair,
  usetype: numberPair,
  status: numberPair,
  inTime: Type.Integer(),
  ...detailExtras,
});
export type BuyRequest = Static<typeof BuyRequestSchema>;

export const StoreRecordSchema = Type.Object({
  _id: IdSchema,
  name: Type.String(),
  headimg: Type.String(),
  img: Type.Array(Type.String()),
  contact: Type.String(),
  tel: Type.String(),
  area: RegionTripleSchema,
  address: Type.String(),
  status: numberPair,
  tags: Type.String(),
  remark: Type.String(),
  major: Type.String(),
  sort: Type.Integer(),
  inTime: Type.Integer(),
  is_collect: Type.Optional(Type.Boolean()),
  /** the owner's standing from ratings and finished orders (the list and the details carry it) */
  credit: Type.Optional(CreditSchema),
});
export type StoreRecord = Static<typeof StoreRecordSchema>;

/** `data` of `info/buy/calc`: the deposit in yuan and the truckloads. */
export const BuyCalcSchema = Type.Object({ total: Type.Number(), cars: Type.Integer() });
export type BuyCalc = Static<typeof BuyCalcSchema>;

/** `data` of `index/config` and `index/init`. */
export const IndexConfigSchema = Type.Object({ notice: Type.String(), brand: Type.Array(BrandSchema) });
export type IndexConfig = Static<typeof IndexConfigSchema>;
export const IndexInitSchema = Type.Object({ slider: Type.Array(BannerEntrySchema), brand: Type.Array(BrandSchema) });
export type IndexInit = Static<typeof IndexInitSchema>;
