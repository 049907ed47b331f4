import type { EnterpriseVerification, PersonalVerification } from '../../contract/records/verification';

/** A request as `verify/find` answers it. */
export type FoundReply =
  | { kind: 'personal'; userId: number; mobile: string; record: PersonalVerification }
  | { kind: 'enterprise'; userId: number; mobile: string; record: EnterpriseVerification };

/** A request as the detail shows it: the reply, with the list row's id and the standing read now. */
export type FoundRequest = FoundReply & { id: number; status: { id: number; str: string }; reson: string };

export interface Field {
  label: string;
  value: string;
  wide?: boolean;
}

/** The rows of a request's detail, in the order a reviewer checks them. */
export function requestFields(f: FoundRequest): Field[] {
  if (f.kind === 'personal') {
    const r = f.record;
    return [
      { label: '姓名', value: r.name },
      { label: '身份证号', value: r.idcard },
      { label: '申请司机认证', value: r.isdriver ? '是' : '否' },
    ];
  }
  const r = f.record;
  return [
    { label: '企业名称', value: r.name },
    { label: '联系人', value: `${r.contact} ${r.tel}` },
    { label: '主营', value: r.major },
    { label: '标签', value: r.tags },
    { label: '地址', value: `${r.area.map((a) => a.str).join(' ')} ${r.address}`, wide: true },
    { label: '简介', value: r.remark, wide: true },
  ];
}

/**
 * The pictures of a request: identity documents through the console's authenticated path
 * (`privateUrl`), the merchant's public pictures from the uploads (`publicUrl`).
 */
export function photoSource(f: FoundRequest, privateUrl: (path: string) => string, publicUrl: (path: string) => string): Array<{ label: string; src: string }> {
  const out: Array<{ label: string; src: string }> = [];
  if (f.kind === 'personal') {
    const [front, back] = f.record.img;
    if (front) out.push({ label: '手持身份证正面', src: privateUrl(front) });
    if (back) out.push({ label: '身份证反面', src: privateUrl(back) });
    if (f.record.license) out.push({ label: '驾驶证', src: privateUrl(f.record.license) });
    return out;
  }
  if (f.record.license) out.push({ label: '营业执照', src: privateUrl(f.record.license) });
  if (f.record.headimg) out.push({ label: '头像', src: publicUrl(f.record.headimg) });
  f.record.img.forEach((p, i) => out.push({ label: `详情图${i + 1}`, src: publicUrl(p) }));
  return out;
}
