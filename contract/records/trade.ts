// Trade records (trade orders, guarantee orders, counterparties), their states and the
// buttons each state offers in the app. The server decides every move; the app shows
// the buttons of a state and sends what the user taps.
import Type, { type Static, type TSchema } from 'typebox';
import { IdSchema, pairSchema, RegionTripleSchema, type StatusPair } from './common';

/** States of a guarantee order. 3→4 is the server's settlement; 5 is closed for good. */
export const WARRANT_STATUS = [
  { id: 0, str: '待接受' },
  { id: 1, str: '已接受' },
  { id: 2, str: '已发货' },
  { id: 3, str: '已确认' },
  { id: 4, str: '已完成' },
  { id: 5, str: '已结束' },
  { id: -1, str: '已取消' },
] as const satisfies readonly StatusPair<number>[];
export type WarrantStatusId = (typeof WARRANT_STATUS)[number]['id'];

/**
 * The funds state of a guarantee order (`fund`). It follows the order's state today;
 * the wallet will hold and release points at the same steps.
 */
export const WARRANT_FUND = [
  { id: 0, str: '待托管' },
  { id: 1, str: '托管中' },
  { id: 2, str: '已结算' },
  { id: 3, str: '已退回' },
  { id: 4, str: '未托管' },
] as const satisfies readonly StatusPair<number>[];
export type WarrantFundId = (typeof WARRANT_FUND)[number]['id'];

/** States of a trade order. Orders start at 1; 0 is offered the same actions as 1. */
export const ORDER_STATUS = [
  { id: 0, str: '待发货' },
  { id: 1, str: '待发货' },
  { id: 2, str: '待收货' },
  { id: 3, str: '已完成' },
  { id: 4, str: '已结束' },
  { id: -1, str: '已取消' },
] as const satisfies readonly StatusPair<number>[];
export type OrderStatusId = (typeof ORDER_STATUS)[number]['id'];

export const statusPair = <T extends StatusPair<number>>(table: readonly T[], id: number): StatusPair<number> =>
  table.find((s) => s.id === id) ?? { id, str: '' };

/** The filter tabs of the two lists and the `status` each sends ('' = every state). */
export const WARRANT_TABS: readonly { title: string; status: number | '' }[] = [
  { title: '全部', status: '' },
  { title: '待接受', status: 0 },
  { title: '已接受', status: 1 },
  { title: '已发货', status: 2 },
  { title: '已确认', status: 3 },
  { title: '已完成', status: 4 },
];
export const ORDER_TABS: readonly { title: string; status: number | '' }[] = [
  { title: '全部', status: '' },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: -1 },
];

/** A button of an order card: `key` is the action it takes ("host" sends nothing). */
export interface OrderButton<K extends string = string> {
  key: K;
  text: string;
}

export type WarrantButtonKey = 'host' | 'accept' | 'cancel' | 'send' | 'over' | 'finish';
const W: Record<WarrantButtonKey, OrderButton<WarrantButtonKey>> = {
  host: { key: 'host', text: '托管' },
  accept: { key: 'accept', text: '接受' },
  cancel: { key: 'cancel', text: '取消' },
  send: { key: 'send', text: '发货' },
  over: { key: 'over', text: '收货' },
  finish: { key: 'finish', text: '完成' },
};

/** The buttons of a guarantee order, left to right, from its status id alone. */
export function warrantButtons(statusId: unknown): OrderButton<WarrantButtonKey>[] {
  switch (statusId) {
    case 0:
      return [W.host, W.accept, W.cancel];
    case 1:
      return [W.host, W.cancel, W.send];
    case 2:
      return [W.host, W.over];
    case 4:
      return [W.host, W.finish];
    case -1:
      return [];
    default:
      return [W.host];
  }
}

export type OrderButtonKey = 'cancel' | 'send' | 'over' | 'finish' | 'del';
const O: Record<OrderButtonKey, OrderButton<OrderButtonKey>> = {
  cancel: { key: 'cancel', text: '取消订单' },
  send: { key: 'send', text: '确认发货' },
  over: { key: 'over', text: '确认收货' },
  finish: { key: 'finish', text: '完成订单' },
  del: { key: 'del', text: '删除订单' },
};

/** The buttons of a trade order, left to right, from its status id alone. */
export function orderButtons(statusId: unknown): OrderButton<OrderButtonKey>[] {
  switch (statusId) {
    case 0:
    case 1:
      return [O.cancel, O.send];
    case 2:
      return [O.cancel, O.over];
    case 3:
      return [O.cancel, O.finish];
    case 4:
    case -1:
      return [O.del];
    default:
      return [O.cancel];
  }
}

/** The badge of a trade order: state 1 always reads "待发货", any other the server's text. */
export const orderBadge = (status: { id?: unknown; str?: unknown } | null | undefined): string =>
  status?.id === 1 ? '待发货' : typeof status?.str === 'string' ? status.str : '';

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
