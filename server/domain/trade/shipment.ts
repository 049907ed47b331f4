import type { Updateable } from 'kysely';
import type { WeighTicket } from '../../../contract/records/trade';
import { checkTicketWeights, NET_MISMATCH_MSG, sameTons } from '../../../contract/weigh-ticket';
import type { TradeOrdersTable, WarrantsTable } from '../../db/tables/trade';
import type { Input } from '../../../contract/api/kit';
import type { WarrantShipmentBody } from '../../../contract/api/trade';
import { refuse } from '../refusal';
import { MAX_TON } from '../market/deposit';
import { amount } from '../shared/form-fields';

/** The weigh ticket as stored: blank texts and nulls for what was not filled. */
export interface TicketFields {
  no: string;
  plate: string;
  gross: number | null;
  tare: number | null;
}

export interface Shipment {
  ton: number;
  img: string[];
  ticket?: TicketFields | null;
}

/** The shipping sheet as both kinds of order send it (their schemas differ in the pictures only). */
type ShipmentInput = Input<typeof WarrantShipmentBody>;

/**
 * The weigh ticket of the shipping sheet (`ticket`: `no`, `plate`, `gross`, `tare`), every
 * field optional. With gross and tare the shipped tonnage must be their difference.
 */
function readTicket(raw: ShipmentInput['ticket'], ton: number): TicketFields | null {
  const plate = raw.plate.toUpperCase();
  const weights = checkTicketWeights(raw.gross, raw.tare);
  if (!weights.ok) return refuse(weights.msg);
  if (weights.net !== null && !sameTons(weights.net, ton)) return refuse(NET_MISMATCH_MSG);
  if (raw.no === '' && plate === '' && weights.net === null) return null;
  return { no: raw.no, plate, gross: weights.gross, tare: weights.tare };
}

/** The checks beyond the sheet's schema: the tonnage's range, the ticket's weights. */
export function readShipment(body: ShipmentInput): Shipment {
  const ton = amount(body.ton, 3, MAX_TON) ?? refuse('请输入正确的发货吨数');
  return { ton, img: body.img, ticket: readTicket(body.ticket, ton) };
}

type ShipCols = 'send_ton' | 'send_img' | 'ticket_no' | 'ticket_plate' | 'ticket_gross' | 'ticket_tare';
type ShippedColumns = Required<Pick<Updateable<TradeOrdersTable>, ShipCols>> & Required<Pick<Updateable<WarrantsTable>, ShipCols>>;

/** What a `send` step writes onto an order of either kind: the tonnage, the pictures' paths as JSON, the ticket. */
export function shippedColumns(shipment: Shipment | undefined): ShippedColumns {
  if (!shipment) throw new Error('send needs a shipment');
  const t = shipment.ticket;
  return {
    send_ton: shipment.ton,
    send_img: JSON.stringify(shipment.img),
    ticket_no: t ? t.no : null,
    ticket_plate: t ? t.plate : null,
    ticket_gross: t ? t.gross : null,
    ticket_tare: t ? t.tare : null,
  };
}

type TicketRow = Pick<TradeOrdersTable, 'send_ton' | 'ticket_no' | 'ticket_plate' | 'ticket_gross' | 'ticket_tare'>;

/** The ticket of a stored order, for its record; null when none was stated. */
export function ticketOf(row: TicketRow): WeighTicket | null {
  if (row.ticket_no === null && row.ticket_plate === null && row.ticket_gross === null) return null;
  const weighed = row.ticket_gross !== null && row.ticket_tare !== null;
  return {
    no: row.ticket_no ?? '',
    plate: row.ticket_plate ?? '',
    gross: row.ticket_gross,
    tare: row.ticket_tare,
    net: weighed ? row.send_ton : null,
  };
}
