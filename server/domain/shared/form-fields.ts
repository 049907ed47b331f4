import type { RegionTriple } from '../../../contract/records/common';
import { refuse } from '../refusal';

/** The checks of the publish forms that their schemas cannot state. */

/**
 * Code lengths per level. The picker's region data gives the towns of cities without
 * districts (Dongguan, Zhongshan, Danzhou, ...) nine-digit codes in the district place.
 */
const CODE_LENGTHS = [[2], [4], [6, 9]];

/** A region triple already in the schema's shape: each level's code has its length and extends its parent's. */
export function linkedRegion(raw: readonly { id: string; str: string }[], label: string): RegionTriple {
  let parent = '';
  raw.forEach(({ id }, level) => {
    if (!CODE_LENGTHS[level].includes(id.length) || !id.startsWith(parent)) refuse(`${label}格式错误`);
    parent = id;
  });
  return raw.map(({ id, str }) => ({ id, str })) as RegionTriple;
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
