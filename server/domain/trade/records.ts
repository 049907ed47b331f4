/*
 * Turns rows of guarantee and trade orders into the records a client receives, each as seen by one
 * viewer. Amounts in fen go through `yuan`, JSON columns through `parseJson` with an empty
 * fallback, and ids become strings. The viewer's id sets `isme` and picks the other party as
 * `peer`. That peer leaves here with an empty name and number, so `fillPeers` has to run on the
 * records afterwards. The list and the detail of a trade order share `orderFields` and differ in
 * the shape of `total`.
 */
import type { Selectable } from 'kysely';
import type { RegionTriple } from '../../../contract/records/common';
import {
  ORDER_STATUS,
  WARRANT_FUND,
  WARRANT_STATUS,
  statusPair,
  type OrderDetail,
  type OrderFields,
  type OrderListItem,
  type WarrantRecord,
} from '../../../contract/records/trade';
import type { TradeOrdersTable, WarrantsTable } from '../../db/tables/trade';
import { parseJson } from '../shared/json';
import { yuan } from '../shared/money';
import { ticketOf } from './shipment';
import { peerOf, reachableOrder, reachableWarrant } from './peers';

type WarrantRow = Selectable<WarrantsTable>;
type OrderRow = Selectable<TradeOrdersTable>;
/**
 * The fallback for a missing region is an empty array cast to the triple, so the type promises
 * three parts that may not be there. All records share this one array; it must not be changed in
 * place.
 */
const noRegion = [] as unknown as RegionTriple;

/**
 * `isme` means that the viewer opened the order; the peer is then the accepting party, and
 * otherwise the opener. The ids pass through `Number` so that the strict comparison with
 * `viewerId` holds even if the database returns them as strings.
 */
export function toWarrantRecord(row: WarrantRow, viewerId: number): WarrantRecord {
  return {
    _id: String(row.id),
    user: { name: row.opener_name, id: String(row.opener_id) },
    accept: { name: row.accept_name, id: String(row.accept_id) },
    status: statusPair(WARRANT_STATUS, row.status),
    fund: statusPair(WARRANT_FUND, row.fund_state),
    total: yuan(row.total_fen),
    ton: row.ton,
    price: yuan(row.price_fen),
    name: row.name,
    img: parseJson<string[]>(row.img, []),
    send: { ton: row.send_ton, img: parseJson<string[]>(row.send_img, []), ticket: ticketOf(row) },
    inTime: row.in_time,
    isme: Number(row.opener_id) === viewerId,
    peer: peerOf(Number(Number(row.opener_id) === viewerId ? row.accept_id : row.opener_id), reachableWarrant(row.status, row.fund_state)),
  };
}

/**
 * Here `isme` means that the viewer is the buyer, whose peer is the driver. `buynum` and `ton`
 * both carry the ordered tonnage; the tonnage shipped is in `send.ton`.
 */
function orderFields(row: OrderRow, viewerId: number): OrderFields {
  return {
    _id: String(row.id),
    status: statusPair(ORDER_STATUS, row.status),
    contact: row.contact,
    tel: row.tel,
    address: { deliver: parseJson(row.deliver, noRegion), goal: parseJson(row.goal, noRegion) },
    goods: { img: parseJson<string[]>(row.goods_img, []), req: row.goods_req },
    inTime: row.in_time,
    buynum: row.ton,
    price: yuan(row.price_fen),
    ton: row.ton,
    type: { id: String(row.brand_id), str: row.brand_name },
    specs: row.specs,
    ground: row.ground,
    unload: { account: row.unload_account, address: row.unload_address },
    send: { ton: row.send_ton, img: parseJson<string[]>(row.send_img, []), ticket: ticketOf(row) },
    buy: String(row.buy_id),
    isme: Number(row.buyer_id) === viewerId,
    peer: peerOf(Number(Number(row.buyer_id) === viewerId ? row.driver_id : row.buyer_id), reachableOrder(row.status)),
  };
}

/** The list shows `all` of `total`, the deposit. */
export const toOrderListItem = (row: OrderRow, viewerId: number): OrderListItem => ({
  ...orderFields(row, viewerId),
  total: { all: yuan(row.deposit_fen), amount: yuan(row.amount_fen) },
});

/** The detail shows `total` itself under "保证金/元", so there it is the deposit as a number. */
export const toOrderDetail = (row: OrderRow, viewerId: number): OrderDetail => ({
  ...orderFields(row, viewerId),
  total: yuan(row.deposit_fen),
  amount: yuan(row.amount_fen),
});
