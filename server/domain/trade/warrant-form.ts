import type { Input } from '../../../contract/api/kit';
import type { WarrantBody } from '../../../contract/api/trade';
import { refuse } from '../refusal';
import { MAX_PRICE, MAX_TON } from '../market/deposit';
import { amount } from '../shared/form-fields';

/** A guarantee order as the creation screen sends it, checked. */
export interface WarrantForm {
  acceptId: number;
  ton: number;
  price: number;
  name: string;
  img: string[];
}

/** The checks beyond the body's schema: the figures' range. */
export function readWarrantForm(body: Input<typeof WarrantBody>): WarrantForm {
  return {
    acceptId: body.accept.id,
    ton: amount(body.ton, 3, MAX_TON) ?? refuse('请输入正确的吨数'),
    price: amount(body.price, 2, MAX_PRICE) ?? refuse('请输入正确的单价'),
    name: body.name,
    img: body.img,
  };
}
