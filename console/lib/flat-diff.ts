/**
 * An audit record's change, field by field: the fields of the record before and after whose
 * values differ, each shown as text. A long text (a disclaimer) is cut to the part that
 * changed, with some context around it, so an edit of one sentence does not show the page twice.
 */
export interface FieldChange {
  field: string;
  before: string;
  after: string;
}

const FIELD_TEXT: Record<string, string> = {
  id: '编号',
  status: '状态',
  note: '备注',
  reason: '原因',
  reson: '未通过原因',
  available: '可用积分',
  amount: '数额',
  movement: '流水号',
  text: '内容',
  name: '名称',
  sort: '排序',
  image: '图片',
  version: '版本号',
  url: '安装包地址',
  withdrawn: '已撤回',
  role: '角色',
  disabled: '停用',
  ip: '登录地址',
  takedown_reason: '下架原因',
  taken_down_at: '下架时间',
};

export const fieldText = (field: string): string => FIELD_TEXT[field] ?? field;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const show = (v: unknown): string => (v === null || v === undefined ? '-' : typeof v === 'string' ? v : JSON.stringify(v));

/** Longer texts are cut to the changed part and this much around it. */
const LONG = 80;
const AROUND = 12;

function clip(a: string, b: string): [string, string] {
  if (a.length <= LONG && b.length <= LONG) return [a, b];
  let start = 0;
  while (start < a.length && start < b.length && a[start] === b[start]) start++;
  let end = 0;
  while (end < a.length - start && end < b.length - start && a[a.length - 1 - end] === b[b.length - 1 - end]) end++;
  const from = Math.max(0, start - AROUND);
  const cut = (s: string) => (from > 0 ? '…' : '') + s.slice(from, Math.min(s.length, s.length - end + AROUND)) + (end > AROUND ? '…' : '');
  return [cut(a), cut(b)];
}

export function flatDiff(before: unknown, after: unknown): FieldChange[] {
  const pair = (field: string, x: unknown, y: unknown): FieldChange => {
    const [b, a] = clip(show(x), show(y));
    return { field, before: b, after: a };
  };
  if (!isRecord(before) || !isRecord(after)) {
    if (JSON.stringify(before ?? null) === JSON.stringify(after ?? null)) return [];
    if (isRecord(after) && (before === null || before === undefined)) return Object.entries(after).map(([k, v]) => pair(k, null, v));
    if (isRecord(before) && (after === null || after === undefined)) return Object.entries(before).map(([k, v]) => pair(k, v, null));
    return [pair('', before, after)];
  }
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return keys.filter((k) => JSON.stringify(before[k] ?? null) !== JSON.stringify(after[k] ?? null)).map((k) => pair(k, before[k], after[k]));
}
