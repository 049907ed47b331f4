import type { RegionTriple } from '../../../contract/records/common';
import type { Input } from '../../../contract/api/kit';
import type { SupplyBody } from '../../../contract/api/market';
import { linkedRegion } from '../shared/form-fields';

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

/** The check beyond the body's schema: the region's codes nest. */
export function readSupplyForm(body: Input<typeof SupplyBody>): SupplyForm {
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
