import type { Updateable } from 'kysely';
import type { TradeOrdersTable, WarrantsTable } from '../../db/tables/trade';
import { refuse } from '../../http/envelope';
import type { Body } from '../../http/fields';
import { MAX_TON } from '../market/deposit';
import { amount, pictures } from '../market/form-fields';

export interface Shipment {
  ton: number;
  img: string[];
}

/** The shipping sheet's `ton` and `img`: a positive tonnage and at most `maxPictures` upload paths. */
export function readShipment(body: Body, maxPictures: number, label: string): Shipment {
  const ton = amount(body.ton, 3, MAX_TON) ?? refuse('请输入正确的发货吨数');
  return { ton, img: pictures(body.img, label, maxPictures) };
}

type ShippedColumns = Required<Pick<Updateable<TradeOrdersTable>, 'send_ton' | 'send_img'>> &
  Required<Pick<Updateable<WarrantsTable>, 'send_ton' | 'send_img'>>;

/** What a `send` step writes onto an order of either kind: the tonnage and the pictures' paths as JSON. */
export function shippedColumns(shipment: Shipment | undefined): ShippedColumns {
  if (!shipment) throw new Error('send needs a shipment');
  return { send_ton: shipment.ton, send_img: JSON.stringify(shipment.img) };
}

export const WARRANT_SEND_PICTURES = 6;
export const ORDER_SEND_PICTURES = 3;
