import type { RegionTriple } from '../../../contract/records/common';
import type { Config } from '../../config';
import { text, type Body } from '../../http/fields';
import { readQuote, type Quote } from './deposit';
import { kindId, nested, pictures, region, tel, usetype } from './form-fields';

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

export const MAX_BUY_PICTURES = 6;

/** The unloading place's button reads this until a place is chosen. */
const UNCHOSEN_PLACE = '请选择地址';

export function readBuyForm(body: Body, rules: Config['market']): BuyForm {
  const quote = readQuote({ ton: body.ton, price: body.price }, rules);
  const address = nested(body, 'address', '地址');
  const unload = nested(body, 'unload', '卸货信息');
  const goods = nested(body, 'goods', '货物信息');
  const unloadAddress = text(unload, 'address', { label: '卸货地址', max: 100 });
  return {
    quote,
    usetype: usetype(body),
    brandId: kindId(body),
    specs: text(body, 'specs', { label: '货物规格', required: true, max: 500 }),
    deliver: region(address, 'deliver', '送货地'),
    goal: region(address, 'goal', '目的地'),
    ground: text(body, 'ground', { label: '指定料场', required: true, max: 50 }),
    unloadAccount: text(unload, 'account', { label: '卸货户头', max: 50 }),
    unloadAddress: unloadAddress === UNCHOSEN_PLACE ? '' : unloadAddress,
    goodsReq: text(goods, 'req', { label: '货物要求', max: 500 }),
    goodsImg: pictures(goods.img, '货物照片', MAX_BUY_PICTURES),
    contact: text(body, 'contact', { label: '联系人', required: true, max: 20 }),
    tel: tel(body, '手机号码'),
  };
}
