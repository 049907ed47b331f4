import { checkTicketWeights, NET_MISMATCH_MSG, readTons, sameTons, type WeighTicketFields } from '../../contract/weigh-ticket';
import { appendPictures, withoutPicture } from '../core/pictures';
import type { Client } from '../core/client';

/** The two lists ship through the same sheet; they differ in these settings. */
export interface ShippingKind {
  limit: number;
  label: string;
}

export const WARRANT_SHIPPING: ShippingKind = { limit: 6, label: '图片上传' };
export const ORDER_SHIPPING: ShippingKind = { limit: 3, label: '榜单上传' };

export interface ShippingState {
  _id: string;
  /** the tonnage field's text, sent as it stands */
  ton: string;
  img: string[];
  /** the weigh ticket's fields as typed; all may stay empty */
  ticket: WeighTicketFields;
  show: boolean;
}

const emptyTicket = (): WeighTicketFields => ({ no: '', plate: '', gross: '', tare: '' });

export const emptyShipping = (): ShippingState => ({ _id: '', ton: '', img: [], ticket: emptyTicket(), show: false });

/** The net weight of the typed ticket, once gross and tare are both valid and gross is above tare. */
export function ticketNet(s: ShippingState): number | null {
  const w = checkTicketWeights(s.ticket.gross, s.ticket.tare);
  return w.ok ? w.net : null;
}

/** After gross or tare changed: a ticket that weighs gives its net as the shipped tonnage. */
export function weighed(s: ShippingState): void {
  const net = ticketNet(s);
  if (net !== null) s.ton = String(net);
}

/**
 * The ticket's rule, checked before "确定" sends: gross and tare together, gross above tare,
 * and then the tonnage must be the net. Null when the sheet may send; a sheet without ticket
 * fields is checked no further (the server's answer decides, as before).
 */
export function shippingProblem(s: ShippingState): string | null {
  const w = checkTicketWeights(s.ticket.gross, s.ticket.tare);
  if (!w.ok) return w.msg;
  if (w.net === null) return null;
  const ton = readTons(s.ton);
  return typeof ton === 'number' && sameTons(ton, w.net) ? null : NET_MISMATCH_MSG;
}

/**
 * Opening takes the order's id and tonnage. The pictures stay: a sheet closed
 * with "取消" keeps them for the next opening, whichever order that is for. The
 * weigh ticket belongs to the order it was typed for: opened for another order
 * the sheet starts with an empty ticket; opened for the same one it keeps it,
 * and a ticket that weighs gives the tonnage its net again.
 */
export function openShipping(s: ShippingState, order: { _id: string; ton?: number | string | null }): void {
  if (order._id !== s._id) s.ticket = emptyTicket();
  s._id = order._id;
  s.ton = order.ton == null ? '' : String(order.ton);
  weighed(s);
  s.show = true;
}

export function addShippingPictures(s: ShippingState, added: string | readonly string[], kind: ShippingKind): void {
  s.img = appendPictures(s.img, added, kind.limit);
}

export function removeShippingPicture(s: ShippingState, index: number): void {
  s.img = withoutPicture(s.img, index);
}

/** "取消": closes and keeps `_id`, `ton` and the pictures. */
export function cancelShipping(s: ShippingState): void {
  s.show = false;
}

/** The `send` body, values as they stand; the ticket only when any of its fields is filled. */
export function shippingBody(s: ShippingState) {
  const body: { _id: string; ton: string; img: string[]; ticket?: WeighTicketFields } = { _id: s._id, ton: s.ton, img: [...s.img] };
  const t = s.ticket;
  if ([t.no, t.plate, t.gross, t.tare].some((v) => v.trim() !== '')) body.ticket = { ...t };
  return body;
}

/** After the reply to a send, whatever its code: the pictures and the ticket belong to that shipment. */
export function closeAfterSend(s: ShippingState): void {
  s.img = [];
  s.ticket = emptyTicket();
  s.show = false;
}

/** Sends the shipment to the order kind's `send` address. */
export const sendShipping = (R: Client, url: string, s: ShippingState) => R.post({ url, data: shippingBody(s) });
