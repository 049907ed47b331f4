// Publish forms as the app sends them, for tests and the benchmark.
import { randomBytes } from 'node:crypto';

/**
 * Sixteen random bytes give 32 hex digits, so repeated calls name different files; only the path
 * is made, no file is written.
 */
export const uploadPath = (folder = 'default', ext = 'jpg'): string => `uploads/${folder}/${randomBytes(16).toString('hex')}.${ext}`;

/**
 * Province, city, district: each id extends the one before (11, 1101, 110101), because a form's
 * region codes must nest.
 */
export const BEIJING = [
  { id: '11', str: '北京市' },
  { id: '1101', str: '市辖区' },
  { id: '110101', str: '东城区' },
];
export const WUHAN = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];

/**
 * `over` is spread last and shallowly, so a field it names is replaced whole: passing `type`
 * discards `brandId`.
 */
export function supplyForm(brandId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    usetype: { id: 1, str: '现货' },
    type: { id: brandId, str: '' },
    crush: '12.5',
    area: BEIJING,
    address: '东直门外大街1号料场',
    time: '08:00-18:00',
    spec: '5-10mm 连续级配',
    img: [uploadPath()],
    contact: '张三',
    tel: '13800138000',
    ...over,
  };
}

/**
 * Overrides are shallow here too: `goods: { req: 'x' }` loses the `img` list, so nested objects
 * must be given complete.
 */
export function buyForm(brandId: string, over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    ton: '100',
    price: '85.5',
    cars: '',
    specs: '0-5mm 含泥量低于2%',
    address: { deliver: BEIJING, goal: WUHAN },
    contact: '李四',
    tel: '13900139000',
    ground: '青山料场',
    unload: { account: '王五', address: '请选择地址' },
    goods: { req: '干净无杂质', img: [] },
    bond: '',
    effect: '',
    status: '',
    sort: '',
    type: { id: brandId, str: '' },
    istop: '',
    usetype: { id: 0, str: '预定' },
    ...over,
  };
}
