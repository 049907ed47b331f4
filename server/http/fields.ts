import { MOBILE } from '../../contract/api/kit';
import { ApiError } from './envelope';

/**
 * Readers for the fields of the request bodies that the contract does not describe (the local
 * sign-in stand-ins'). Each checks the type and the bounds of one field
 * and refuses as a described field with the same rule would (contract/api/kit.ts), so that
 * routes never pass unchecked input on to the domain.
 */
export type Body = Record<string, unknown>;

export function asBody(raw: unknown): Body {
  if (raw === undefined || raw === null || raw === '') return {};
  if (typeof raw !== 'object' || Array.isArray(raw)) throw new ApiError('请求格式错误');
  return raw as Body;
}

const blank = (v: unknown) => v === undefined || v === null || v === '';

interface TextRule {
  label: string;
  required?: boolean;
  min?: number;
  max?: number;
  pattern?: RegExp;
  patternMsg?: string;
}

/**
 * A NUL character cannot be stored in a PostgreSQL text and no keyboard types one:
 * texts that carry it are refused before they reach the database.
 */
export const hasNul = (value: string): boolean => value.includes('\u0000');

/** A text field, trimmed. Numbers are accepted and read as their decimal text. */
export function text(body: Body, key: string, rule: TextRule): string {
  const raw = body[key];
  if (blank(raw)) {
    if (rule.required) throw new ApiError(`请填写${rule.label}`);
    return '';
  }
  if (typeof raw !== 'string' && typeof raw !== 'number') throw new ApiError(`${rule.label}格式错误`);
  const value = String(raw).trim();
  if (hasNul(value)) throw new ApiError(`${rule.label}格式错误`);
  if (rule.required && value === '') throw new ApiError(`请填写${rule.label}`);
  const len = [...value].length;
  if (rule.min !== undefined && len < rule.min) throw new ApiError(`${rule.label}至少${rule.min}个字`);
  if (rule.max !== undefined && len > rule.max) throw new ApiError(`${rule.label}不能超过${rule.max}个字`);
  if (rule.pattern && value !== '' && !rule.pattern.test(value)) {
    throw new ApiError(rule.patternMsg ?? `${rule.label}格式错误`);
  }
  return value;
}

/** A positive number (a price, a tonnage), given as a number or a numeric text. */
export function positive(body: Body, key: string, label: string, max = 1e9): number {
  const raw = body[key];
  if (blank(raw)) throw new ApiError(`请填写${label}`);
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d+(\.\d+)?\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isFinite(n) || n <= 0) throw new ApiError(`${label}必须是大于0的数字`);
  if (n > max) throw new ApiError(`${label}过大`);
  return n;
}

/** The page number of a list query: absent means 1. */
export function page(body: Body): number {
  const raw = body.page;
  if (blank(raw)) return 1;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d+$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 1 || n > 100000) throw new ApiError('页码错误');
  return n;
}

/** A record id (`_id`): a positive integer, as a number or a text of digits. */
export function id(body: Body, key = '_id', label = '记录'): number {
  const raw = body[key];
  if (blank(raw)) throw new ApiError(`缺少${label}编号`);
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,15}$/.test(raw.trim()) ? Number(raw) : NaN;
  if (!Number.isSafeInteger(n) || n < 1) throw new ApiError(`${label}编号错误`);
  return n;
}

/** An optional id: absent gives null, present must be valid. */
export function optionalId(body: Body, key: string, label: string): number | null {
  return blank(body[key]) ? null : id(body, key, label);
}

export function bool(body: Body, key: string): boolean {
  const raw = body[key];
  return raw === true || raw === 1 || raw === '1' || raw === 'true';
}

/** A list of texts (picture paths and the like). */
export function textList(body: Body, key: string, label: string, max: number): string[] {
  const raw = body[key];
  if (blank(raw)) return [];
  if (!Array.isArray(raw)) throw new ApiError(`${label}格式错误`);
  if (raw.length > max) throw new ApiError(`${label}最多${max}张`);
  return raw.map((v) => {
    if (typeof v !== 'string' || v.length > 500 || hasNul(v)) throw new ApiError(`${label}格式错误`);
    return v;
  });
}

/** The phone number rule: 11 digits starting with 1 (the contract's). */
export { MOBILE };
export function mobile(body: Body, key = 'mobile', label = '手机号'): string {
  return text(body, key, { label, required: true, pattern: MOBILE, patternMsg: '请输入正确的手机号' });
}

/** A whole number from 0 to `max` (an order on a list); absent means 0. */
export function wholeNumber(body: Body, key: string, label: string, max = 9999): number {
  const raw = body[key];
  if (blank(raw)) return 0;
  const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\s*\d{1,9}\s*$/.test(raw) ? Number(raw) : NaN;
  if (!Number.isInteger(n) || n < 0 || n > max) throw new ApiError(`${label}应为0到${max}的整数`);
  return n;
}
