import type { RegionTriple } from '../../../contract/records/common';
import type { Input } from '../../../contract/api/kit';
import type { BuyBody } from '../../../contract/api/market';
import type { Config } from '../../config';
import { readQuote, type Quote } from './deposit';
import { linkedRegion } from '../shared/form-fields';

/** A purchase request as the publish form sends it, checked; deposit and truckloads worked out here. */
export interface BuyForm {
  quote: Quote;
  usetype: number;
  brandId: number;
  specs: string;
  deliver: RegionTriple;
  goal: RegionTriple;
  ground: string;
  unloadAccount: string;
  unloadAddress: string;
  goodsReq: string;
  goodsImg: string[];
  contact: string;
  tel: string;
}

/** The unloading place's button reads this until a place is chosen. */
const UNCHOSEN_PLACE = '请选择地址';

/** The checks beyond the body's schema: the figures' range and the money, the regions' codes. */
export function readBuyForm(body: Input<typeof BuyBody>, rules: Config['market']): BuyForm {
  return {
    quote: readQuote({ ton: body.ton, price: body.price }, rules),
    usetype: body.usetype,
    brandId: body.type,
    specs: body.specs,
    deliver: linkedRegion(body.address.deliver, '送货地'),
    goal: linkedRegion(body.address.goal, '目的地'),
    ground: body.ground,
    unloadAccount: body.unload.account,
    unloadAddress: body.unload.address === UNCHOSEN_PLACE ? '' : body.unload.address,
    goodsReq: body.goods.req,
    goodsImg: body.goods.img,
    contact: body.contact,
    tel: body.tel,
  };
}
