// Tables of trade orders and guarantee orders with their histories.
import type { Generated } from 'kysely';

/**
 * A trade order: made when a driver takes on a purchase request. The goods, places
 * and prices are copied from the request as it was then. Money is in fen.
 */
export interface TradeOrdersTable {
  id: Generated<number>;
  buy_id: number;
  /** the request's publisher */
  buyer_id: number;
  /** who took the request on */
  driver_id: number;
  ton: number;
  /** fen per ton */
  price_fen: number;
  cars: number;
  /** the request's deposit */
  deposit_fen: number;
  /** ton × price */
  amount_fen: number;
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
  /** ORDER_STATUS id */
  status: number;
  /** tonnage stated when shipping; null until shipped */
  send_ton: number | null;
  /** JSON list of weigh-ticket pictures */
  send_img: string;
  /** the weigh ticket, when the shipper filled it in: its number, the lorry's plate, gross and tare in tons */
  ticket_no: string | null;
  ticket_plate: string | null;
  ticket_gross: number | null;
  ticket_tare: number | null;
  /** funds state for the wallet: 0 none held yet */
  fund_state: number;
  /** 1 once the party deleted the order from their list */
  buyer_hidden: number;
  driver_hidden: number;
  /** folded text that the list search looks through */
  search_text: string;
  in_time: number;
  updated_at: number;
  /** when it ended (finished, or a dispute decided); null before, and for orders that ended before this was kept */
  ended_at: number | null;
}

/** A guarantee order: opened by the seller for a counterparty, the buyer. Money is in fen. */
export interface WarrantsTable {
  id: Generated<number>;
  opener_id: number;
  accept_id: number;
  /** display names as they were when the order was opened */
  opener_name: string;
  accept_name: string;
  ton: number;
  /** fen per ton */
  price_fen: number;
  /** ton × price */
  total_fen: number;
  /** what is guaranteed */
  name: string;
  /** JSON list of upload paths */
  img: string;
  send_ton: number | null;
  send_img: string;
  /** the weigh ticket, when the shipper filled it in: its number, the lorry's plate, gross and tare in tons */
  ticket_no: string | null;
  ticket_plate: string | null;
  ticket_gross: number | null;
  ticket_tare: number | null;
  /** WARRANT_STATUS id */
  status: number;
  /** WARRANT_FUND id */
  fund_state: number;
  /** points held in escrow; stays 0 until the wallet moves points */
  held_fen: number;
  /** when a confirmed order is settled (3 → 4); null before receipt is confirmed */
  settle_due_at: number | null;
  settled_at: number | null;
  search_text: string;
  in_time: number;
  updated_at: number;
}

/** One step in the life of an order: who did what, when, with which tonnage and pictures. */
export interface OrderEventColumns {
  id: Generated<number>;
  order_id: number;
  /** null for a step the server takes itself (settlement) */
  user_id: number | null;
  action: string;
  from_status: number | null;
  to_status: number;
  ton: number | null;
  /** JSON list of upload paths */
  img: string;
  at: number;
}

/** A dispute of a shipped order; the order stays at its dispute state until it is withdrawn or decided. */
export interface DisputesTable {
  id: Generated<number>;
  /** 'warrant' or 'order' */
  order_kind: string;
  order_id: number;
  /** the party who opened it, and the other party, who may answer once */
  opener_id: number;
  respondent_id: number;
  /** DISPUTE_REASONS key */
  reason: string;
  text: string;
  /** JSON list of upload paths */
  img: string;
  answer_text: string | null;
  answer_img: string | null;
  answered_at: number | null;
  /** DISPUTE_STATUS id */
  status: number;
  /** the order's state when the dispute was opened; a withdrawal puts the order back there */
  order_status: number;
  /** what the order held when it was frozen, in fen */
  frozen_fen: number;
  /** 'payee', 'payer' or 'split', with the fen each side received */
  decision: string | null;
  payee_fen: number | null;
  payer_fen: number | null;
  decision_text: string | null;
  /** the staff member's name */
  decided_by: string | null;
  decided_at: number | null;
  created_at: number;
  updated_at: number;
}

/** One party's rating of the other after an order ended. */
export interface RatingsTable {
  id: Generated<number>;
  order_kind: string;
  order_id: number;
  rater_id: number;
  ratee_id: number;
  /** 1 to 5 */
  stars: number;
  /** JSON list of RATING_TAGS */
  tags: string;
  text: string;
  /** 1 when the order had a dispute */
  disputed: number;
  /** when an operator hid its text as abusive; the stars still count */
  hidden_at: number | null;
  created_at: number;
  updated_at: number;
}

export interface TradeTables {
  ratings: RatingsTable;
  disputes: DisputesTable;
  trade_orders: TradeOrdersTable;
  trade_order_events: OrderEventColumns;
  warrants: WarrantsTable;
  warrant_events: OrderEventColumns;
}
