import { ENTERPRISE_MAX_IMG, type EnterpriseVerification, type PersonalVerification } from '../../../contract/records/verification';
import { refuse } from '../refusal';
import { bool, hasNul, text, type Body } from '../../http/fields';
import { pictures, region, tel } from '../market/form-fields';

/**
 * Readers of the two verification forms. Only the fields a user fills in are read:
 * `status`, `reson` and whatever else the app sends back from the loaded record are
 * ignored, so a request can never approve itself.
 */
type Filled<T> = Omit<T, 'status' | 'reson'>;

export type PersonalForm = Omit<Filled<PersonalVerification>, 'img'> & {
  /** [front held in hand, back] */
  img: [string, string];
};

/** `headimg` is an upload path, or an inline picture that the domain stores as an upload. */
export type EnterpriseForm = Filled<EnterpriseVerification>;

const ID_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const ID_CHECK = '10X98765432';

/** A resident ID card number: 17 digits and a check character (ISO 7064 MOD 11-2). */
export function isIdCardNumber(value: string): boolean {
  if (!/^\d{17}[\dX]$/.test(value)) return false;
  const sum = ID_WEIGHTS.reduce((acc, w, i) => acc + w * Number(value[i]), 0);
  return ID_CHECK[sum % 11] === value[17];
}

function idcard(body: Body): string {
  const value = text(body, 'idcard', { label: '身份证号', required: true, max: 18 }).toUpperCase();
  if (!isIdCardNumber(value)) refuse('请输入正确的身份证号');
  return value;
}

/** One photo path of the form; the domain checks that it is the user's own private photo. */
function photo(raw: unknown, missing: string): string {
  if (raw === undefined || raw === null || raw === '') return refuse(missing);
  if (typeof raw !== 'string' || raw.length > 500 || hasNul(raw)) return refuse(missing);
  return raw;
}

export function readPersonalForm(body: Body): PersonalForm {
  const name = text(body, 'name', { label: '姓名', required: true, max: 11 });
  const number = idcard(body);
  const img = body.img;
  if (img !== undefined && img !== null && !Array.isArray(img)) refuse('证件照片格式错误');
  const list = (img ?? []) as unknown[];
  if (list.length > 2) refuse('证件照片格式错误');
  const front = photo(list[0], '请上传手持身份证照片');
  const back = photo(list[1], '请上传身份证反面照片');
  const isdriver = bool(body, 'isdriver');
  // A licence stays with the request when driver verification is switched off, as the form keeps it.
  const license = isdriver ? photo(body.license, '请上传驾驶证照片') : body.license ? photo(body.license, '驾驶证照片无效，请重新上传') : '';
  return { name, idcard: number, img: [front, back], isdriver, license };
}

export function readEnterpriseForm(body: Body): EnterpriseForm {
  return {
    name: text(body, 'name', { label: '企业名称', required: true, max: 32 }),
    tags: text(body, 'tags', { label: '定位标签', max: 100 }),
    major: text(body, 'major', { label: '主营项目', required: true, max: 100 }),
    area: region(body, 'area', '省市区'),
    address: text(body, 'address', { label: '详细地址', required: true, max: 100 }),
    contact: text(body, 'contact', { label: '联系人', required: true, max: 20 }),
    tel: tel(body),
    license: photo(body.license, '请上传营业执照'),
    headimg: headimg(body.headimg),
    img: pictures(body.img, '企业详情图片', ENTERPRISE_MAX_IMG),
    remark: text(body, 'remark', { label: '商家简介', max: 500 }),
  };
}

/** Inline pictures are decoded by the domain; anything else must be an upload path. */
export const INLINE_PICTURE = /^data:image\/(jpeg|jpg|png|webp|gif);base64,([A-Za-z0-9+/=\s]+)$/;

function headimg(raw: unknown): string {
  if (raw === undefined || raw === null || raw === '') return refuse('请上传企业头像');
  if (typeof raw !== 'string' || hasNul(raw)) return refuse('企业头像无效，请重新上传');
  if (raw.includes('base64')) {
    if (!INLINE_PICTURE.test(raw)) return refuse('企业头像无效，请重新上传');
    return raw;
  }
  pictures([raw], '企业头像', 1);
  return raw;
}
