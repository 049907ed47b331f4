import { type EnterpriseVerification, type PersonalVerification } from '../../../contract/records/verification';
import type { Input } from '../../../contract/api/kit';
import type { EnterpriseBody, PersonalBody } from '../../../contract/api/verification';
import { refuse } from '../refusal';
import { linkedRegion } from '../shared/form-fields';

/**
 * The checks of the two verification forms beyond their schemas (contract/api/verification.ts),
 * which read only the fields a user fills in.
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

/** One photo path of the form; the domain checks that it is the user's own private photo. */
function photo(raw: unknown, missing: string): string {
  if (raw === undefined || raw === null || raw === '') return refuse(missing);
  if (typeof raw !== 'string' || raw.length > 500 || raw.includes('\u0000')) return refuse(missing);
  return raw;
}

export function readPersonalForm(body: Input<typeof PersonalBody>): PersonalForm {
  const idcard = body.idcard.toUpperCase();
  if (!isIdCardNumber(idcard)) refuse('请输入正确的身份证号');
  const img = body.img;
  if (img !== undefined && img !== null && !Array.isArray(img)) refuse('证件照片格式错误');
  const list = (img ?? []) as unknown[];
  if (list.length > 2) refuse('证件照片格式错误');
  const front = photo(list[0], '请上传手持身份证照片');
  const back = photo(list[1], '请上传身份证反面照片');
  // A licence stays with the request when driver verification is switched off, as the form keeps it.
  const license = body.isdriver ? photo(body.license, '请上传驾驶证照片') : body.license ? photo(body.license, '驾驶证照片无效，请重新上传') : '';
  return { name: body.name, idcard, img: [front, back], isdriver: body.isdriver, license };
}

export function readEnterpriseForm(body: Input<typeof EnterpriseBody>): EnterpriseForm {
  return {
    name: body.name,
    tags: body.tags,
    major: body.major,
    area: linkedRegion(body.area, '省市区'),
    address: body.address,
    contact: body.contact,
    tel: body.tel,
    license: body.license,
    headimg: body.headimg,
    img: body.img,
    remark: body.remark,
  };
}
