import type { Shipment, WeighTicket } from '../../contract/records/trade';

/** A shipment as a record may carry it: older records or odd replies may lack parts. */
export type ShownShipment = Partial<Omit<Shipment, 'ticket'>> & { ticket?: Partial<WeighTicket> | null };

const value = (v: unknown) => (v === null || v === undefined ? '' : String(v));

/**
 * The rows that show what was shipped: the tonnage, then the weigh ticket's fields when the
 * shipper stated any. Nothing before the order is shipped.
 */
export function shipmentRows(send: ShownShipment | null | undefined): { label: string; value: string }[] {
  if (!send || send.ton === null || send.ton === undefined) return [];
  const rows = [{ label: '发货吨数/吨', value: value(send.ton) }];
  const t = send.ticket;
  if (!t) return rows;
  const add = (label: string, v: unknown) => value(v) !== '' && rows.push({ label, value: value(v) });
  add('磅单号', t.no);
  add('车牌号', t.plate);
  add('毛重/吨', t.gross);
  add('皮重/吨', t.tare);
  add('净重/吨', t.net);
  return rows;
}

export const shipmentPictures = (send: ShownShipment | null | undefined): string[] => (Array.isArray(send?.img) ? send.img : []);
