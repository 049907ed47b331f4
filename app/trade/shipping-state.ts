import { appendPictures, withoutPicture } from './pictures';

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
  show: boolean;
}

export const emptyShipping = (): ShippingState => ({ _id: '', ton: '', img: [], show: false });

/**
 * Opening takes the order's id and tonnage. The pictures stay: a sheet closed
 * with "取消" keeps them for the next opening, whichever order that is for.
 */
export function openShipping(s: ShippingState, order: { _id: string; ton?: number | string | null }): void {
  s._id = order._id;
  s.ton = order.ton == null ? '' : String(order.ton);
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

/** The `send` body, values as they stand: nothing is checked on the device. */
export const shippingBody = (s: ShippingState) => ({ _id: s._id, ton: s.ton, img: [...s.img] });

/** After the reply to a send, whatever its code. */
export function closeAfterSend(s: ShippingState): void {
  s.img = [];
  s.show = false;
}
