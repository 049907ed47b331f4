import type { RegionTriple } from '../../../contract/records/common';
import type { Input } from '../../../contract/api/kit';
import type { SupplyBody } from '../../../contract/api/market';
import { linkedRegion } from './form-fields';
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

/** The checks beyond the body's schema: the crushing value is a share in per cent; the region's codes nest. */
export function readSupplyForm(body: Input<typeof SupplyBody>): SupplyForm {
  const crush = Number(body.crush);
  if (!(crush >= 0 && crush <= 100)) refuse('压碎值应为0到100之间的数字');
  return {
    usetype: body.usetype,
    brandId: body.type,
    crush: body.crush,
    area: linkedRegion(body.area, '省市区'),
    address: body.address,
    time: body.time,
    spec: body.spec,
    img: body.img,
    contact: body.contact,
    tel: body.tel,
  };
}
