import type { RegionTriple } from '../../../contract/records/common';
import { text, type Body } from '../../http/fields';
import { businessHours, kindId, pictures, region, tel, usetype } from './form-fields';
import { refuse } from '../refusal';

/** A supply listing as the publish form sends it, checked. */
export interface SupplyForm {
  contact: string;
  tel: string;
  brandId: number;
  usetype: number;
  crush: string;
  area: RegionTriple;
  address: string;
  time: string;
  spec: string;
  img: string[];
}

export const MAX_SUPPLY_PICTURES = 9;

/** The crushing value is a share of the sample's mass in per cent. */
function crush(body: Body): string {
  const value = text(body, 'crush', { label: '压碎值', required: true, max: 8 });
  const n = /^\d+(\.\d+)?$/.test(value) ? Number(value) : NaN;
  if (!(n >= 0 && n <= 100)) refuse('压碎值应为0到100之间的数字');
  return value;
}

export function readSupplyForm(body: Body): SupplyForm {
  return {
    usetype: usetype(body),
    brandId: kindId(body),
    crush: crush(body),
    area: region(body, 'area', '省市区'),
    address: text(body, 'address', { label: '详细地址', required: true, max: 100 }),
    time: businessHours(body),
    spec: text(body, 'spec', { label: '货物规格', required: true, max: 500 }),
    img: pictures(body.img, '图片', MAX_SUPPLY_PICTURES),
    contact: text(body, 'contact', { label: '联系人', required: true, max: 20 }),
    tel: tel(body),
  };
}
