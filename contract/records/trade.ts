// Trade records (trade orders, guarantee orders, counterparties), their states and the
// buttons each state offers in the app. The server decides every move; the app shows
// the buttons of a state and sends what the user taps.
import Type, { type Static, type TSchema } from 'typebox';
import { IdSchema, pairSchema, RegionTripleSchema } from './common';

export * from './trade-values';
export * from './dispute-values';

/** A user's standing from ratings and finished orders (contract/records/rating-values.ts). */
export const CreditSchema = Type.Object({
  /** the average of the stars received, one decimal; null below three ratings ("新用户") */
  stars: Type.Union([Type.Number(), Type.Null()]),
  ratings: Type.Integer(),
  orders: Type.Integer(),
});

/** The counterparty of a guarantee order, as the selection hands it on. */
export const CounterpartySchema = Type.Object({ name: Type.String(), id: IdSchema });
export type Counterparty = Static<typeof CounterpartySchema>;

/** A member as the member search (`info/member`) lists it. */
export const MemberRecordSchema = Type.Object({
  _id: IdSchema,
  name: Type.String(),
  role: pairSchema(Type.Union([Type.Number(), Type.String()])),
  /** the phone number with its middle four digits masked */
  mobile: Type.String(),
  credit: CreditSchema,
});
export type MemberRecord = Static<typeof MemberRecordSchema>;

const figure = () => Type.Union([Type.Number(), Type.Null()]);

/** The weigh ticket of a shipment; `net` = gross − tare, the shipped tonnage. Empty texts and nulls where not filled. */
export const WeighTicketSchema = Type.Object({ no: Type.String(), plate: Type.String(), gross: figure(), tare: figure(), net: figure() });
export type WeighTicket = Static<typeof WeighTicketSchema>;

/** What was shipped: the stated tonnage and pictures; `ton` is null until shipped; `ticket` null when no ticket field was stated. */
export const ShipmentSchema = Type.Object({ ton: figure(), img: Type.Array(Type.String()), ticket: Type.Union([WeighTicketSchema, Type.Null()]) });
export type Shipment = Static<typeof ShipmentSchema>;

const numberPair = pairSchema();

/**
 * The other party of an order as the signed-in party sees it: its name and phone number, the
 * number in full (`reachable`, with a call link) once the order is taken or accepted, masked
 * before that and after a cancellation.
 */
export const PeerSchema = Type.Object({ id: IdSchema, name: Type.String(), mobile: Type.String(), reachable: Type.Boolean(), credit: CreditSchema });
export type Peer = Static<typeof PeerSchema>;

/** The fields of a guarantee order, with its parties as `party` gives them. */
const warrantFields = <P extends TSchema>(party: P) => ({
  _id: IdSchema,
  /** the opener (the seller) */
  user: party,
  /** the counterparty (the buyer) */
  accept: party,
  status: numberPair,
  fund: numberPair,
  /** ton × price in yuan, worked out by the server */
  total: Type.Number(),
  ton: Type.Number(),
  price: Type.Number(),
  /** what is guaranteed */
  name: Type.String(),
  img: Type.Array(Type.String()),
  send: ShipmentSchema,
  inTime: Type.Integer(),
  /** true when the signed-in user opened the order */
  isme: Type.Boolean(),
  peer: PeerSchema,
});

/** A guarantee order, as the list gives it. */
export const WarrantRecordSchema = Type.Object(warrantFields(CounterpartySchema));
export type WarrantRecord = Static<typeof WarrantRecordSchema>;

/** A party of a guarantee order as its detail shows it, with the member's phone number masked. */
export const WarrantPartySchema = Type.Object({ name: Type.String(), id: IdSchema, mobile: Type.String() });
export type WarrantParty = Static<typeof WarrantPartySchema>;

/** One step of an order's history: what was done (`str`: "接受订单"), by whom (null: the server itself), when; `ton` of a shipping step. */
export const HistoryEntrySchema = Type.Object({
  action: Type.String(),
  str: Type.String(),
  by: Type.Union([CounterpartySchema, Type.Null()]),
  from: Type.Union([numberPair, Type.Null()]),
  to: numberPair,
  ton: figure(),
  at: Type.Integer(),
});
export type HistoryEntry = Static<typeof HistoryEntrySchema>;

/** `data` of `info/warrant/find`: the record with both parties' masked numbers and the history, oldest first. */
export const WarrantDetailSchema = Type.Object({ ...warrantFields(WarrantPartySchema), history: Type.Array(HistoryEntrySchema) });
export type WarrantDetail = Static<typeof WarrantDetailSchema>;

/** The fields that a trade order has in the list and in the detail alike. */
const orderFields = {
  _id: IdSchema,
  status: numberPair,
  contact: Type.String(),
  tel: Type.String(),
  address: Type.Object({ deliver: RegionTripleSchema, goal: RegionTripleSchema }),
  goods: Type.Object({ img: Type.Array(Type.String()), req: Type.String() }),
  inTime: Type.Integer(),
  /** tonnage bought */
  buynum: Type.Number(),
  price: Type.Number(),
  ton: Type.Number(),
  type: pairSchema(Type.String()),
  specs: Type.String(),
  ground: Type.String(),
  unload: Type.Object({ account: Type.String(), address: Type.String() }),
  send: ShipmentSchema,
  /** the purchase request the order came from */
  buy: IdSchema,
  /** true when the signed-in user is the buyer (published the purchase request) */
  isme: Type.Boolean(),
  /** the driver for the buyer, the buyer for the driver */
  peer: PeerSchema,
};
export type OrderFields = Static<ReturnType<typeof Type.Object<typeof orderFields>>>;

/**
 * `total` of a list item: `all` is the order's deposit in yuan (the detail's
 * "保证金/元"), `amount` the goods' value ton × price.
 */
export const OrderTotalSchema = Type.Object({ all: Type.Number(), amount: Type.Number() });
export type OrderTotal = Static<typeof OrderTotalSchema>;

/** A trade order in the list. */
export const OrderListItemSchema = Type.Object({ ...orderFields, total: OrderTotalSchema });
export type OrderListItem = Static<typeof OrderListItemSchema>;

/** `data` of `order/index/find`: the deposit as `total`, the amount as `amount`. */
export const OrderDetailSchema = Type.Object({ ...orderFields, total: Type.Number(), amount: Type.Number() });
export type OrderDetail = Static<typeof OrderDetailSchema>;
