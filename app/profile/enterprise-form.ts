import type { RegionTriple } from '../../contract/records/common';
import type { EnterpriseVerification } from '../../contract/records/verification';

export const DEFAULT_AREA: RegionTriple = [
  { id: '11', str: '北京市' },
  { id: '1101', str: '北京市市辖区' },
  { id: '110101', str: '东城区' },
];

export const newEnterpriseForm = (): EnterpriseVerification => ({
  name: '',
  tags: '',
  major: '',
  area: DEFAULT_AREA.map((r) => ({ ...r })) as unknown as RegionTriple,
  address: '',
  contact: '',
  tel: '',
  license: '',
  headimg: '',
  img: [],
  remark: '',
});

/** The region row's names and the picker's default (the district code), taken from a record's area. */
export function regionDisplay(area: readonly { id?: unknown; str?: unknown }[] | undefined): { names: string[]; code: string } {
  const list = Array.isArray(area) ? area : [];
  return { names: list.map((r) => String(r?.str ?? '')), code: list.length ? String(list[list.length - 1]?.id ?? '') : '' };
}

/** The region row's text. */
export { pickedRegionText as regionText } from '../core/region-text';

/** The avatar cropper's options as the enterprise screen opens it. */
export const CROPPER_ROUTE = 'static/components/u-avatar-cropper/u-avatar-cropper';
export const cropperUrl = (): string =>
  `${CROPPER_ROUTE}?item=${encodeURIComponent(JSON.stringify({ destWidth: '300', rectWidth: '200', fileType: 'jpg' }))}`;

/** An inline picture text, stored as it is; anything else is a local file to upload. */
export const isInlinePicture = (brand: string): boolean => brand.includes('base64');
