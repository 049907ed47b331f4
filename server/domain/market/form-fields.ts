import type { RegionTriple } from '../../../contract/records/common';
import { USETYPE } from '../../../contract/records/market';
import { isUploadPath } from '../../../contract/uploads';
import { refuse } from '../refusal';
import { hasNul, MOBILE, text, type Body } from '../../http/fields';

/**
 * Readers for the fields of the two publish forms. Each refuses with a message
 * the app can show as it stands.
 */

const blank = (v: unknown) => v === undefined || v === null || v === '';

/** A nested object of the form (`unload`, `goods`, `address`); absent reads as empty. */
export function nested(body: Body, key: string, label: string): Body {
  const raw = body[key];
  if (blank(raw)) return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) return refuse(`${label}格式错误`);
  return raw as Body;
}

const pairId = (raw: unknown): unknown => (raw && typeof raw === 'object' && !Array.isArray(raw) ? (raw as Body).id : raw);

/** The id of the chosen material kind (a status pair, or its id alone). */
export function kindId(body: Body): number {
  const raw = pairId(body.type);
  if (blank(raw)) return refuse('请选择货物种类');
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) return refuse('货物种类不存在');
  return n;
}

/** The goods state id, 0 or 1. */
export function usetype(body: Body): number {
  const raw = pairId(body.usetype);
  if (blank(raw)) return refuse('请选择货物状态');
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!USETYPE.some((u) => u.id === n)) return refuse('货物状态错误');
  return n;
}

/**
 * Code lengths per level. The picker's region data gives the towns of cities without
 * districts (Dongguan, Zhongshan, Danzhou, ...) nine-digit codes in the district place.
 */
const CODE_LENGTHS = [[2], [4], [6, 9]];

/** A region triple: province, city, district, each code extending its parent's. */
export function region(body: Body, key: string, label: string): RegionTriple {
  const raw = body[key];
  if (blank(raw) || (Array.isArray(raw) && raw.length === 0)) return refuse(`请选择${label}`);
  if (!Array.isArray(raw) || raw.length !== 3) return refuse(`${label}格式错误`);
  let parent = '';
  const out = raw.map((entry, level) => {
    if (!entry || typeof entry !== 'object') return refuse(`${label}格式错误`);
    const { id, str } = entry as Body;
    const code = typeof id === 'number' ? String(id) : id;
    if (typeof code !== 'string' || !/^\d+$/.test(code) || !CODE_LENGTHS[level].includes(code.length) || !code.startsWith(parent)) {
      return refuse(`${label}格式错误`);
    }
    if (typeof str !== 'string' || str.trim() === '' || [...str].length > 20 || hasNul(str)) return refuse(`${label}格式错误`);
    parent = code;
    return { id: code, str: str.trim() };
  });
  return out as RegionTriple;
}

/** A region triple already in the schema's shape: each level's code has its length and extends its parent's. */
export function linkedRegion(raw: readonly { id: string; str: string }[], label: string): RegionTriple {
  let parent = '';
  raw.forEach(({ id }, level) => {
    if (!CODE_LENGTHS[level].includes(id.length) || !id.startsWith(parent)) refuse(`${label}格式错误`);
    parent = id;
  });
  return raw.map(({ id, str }) => ({ id, str })) as RegionTriple;
}

/** A landline: an optional area code starting with 0, an optional hyphen, 7 or 8 digits. */
const LANDLINE = /^(0\d{2,3}-?)?[2-9]\d{6,7}$/;

/** A contact phone number: an 11-digit mobile number or a landline, at most 11 characters. */
export function tel(body: Body, label = '联系电话'): string {
  const value = text(body, 'tel', { label, required: true, max: 11 });
  if (!MOBILE.test(value) && !LANDLINE.test(value)) return refuse('请输入正确的联系电话');
  return value;
}

/** Two times of day "HH:MM-HH:MM"; the end may come before the start (open overnight). */
export const BUSINESS_HOURS = /^([01]\d|2[0-3]):[0-5]\d-([01]\d|2[0-3]):[0-5]\d$/;

export function businessHours(body: Body): string {
  const raw = body.time;
  if (typeof raw !== 'string' || !BUSINESS_HOURS.test(raw)) return refuse('时间格式不正确');
  return raw;
}

/** Picture paths: only this server's own upload paths, at most `max`. */
export function pictures(raw: unknown, label: string, max: number): string[] {
  if (blank(raw)) return [];
  if (!Array.isArray(raw)) return refuse(`${label}格式错误`);
  if (raw.length > max) return refuse(`${label}最多${max}张`);
  for (const p of raw) if (!isUploadPath(p)) return refuse(`${label}无效，请重新上传`);
  return raw as string[];
}

/**
 * A positive decimal amount with at most `decimals` places, sent as a number or as
 * the text typed ("12", "12.5", "12." while typing on).
 */
export function amount(raw: unknown, decimals: number, max: number): number | null {
  const t = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : '';
  const m = /^(\d+)(?:\.(\d*))?$/.exec(t) ?? /^()\.(\d+)$/.exec(t);
  if (!m || (m[2] ?? '').length > decimals) return null;
  const n = Number(t.endsWith('.') ? t.slice(0, -1) : t);
  return Number.isFinite(n) && n > 0 && n <= max ? n : null;
}
