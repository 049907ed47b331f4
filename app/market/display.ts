import { Time } from '../core/time';
import type { Brand } from '../../contract/records/market';
import type { StatusPair } from '../../contract/records/common';

import { regionText, type RegionNames } from '../core/region-text';

export { regionText, spacedRegionText } from '../core/region-text';

/** Detail screens: the region names run together, then the street address. */
export const fullAddress = (area: RegionNames, address: unknown): string => regionText(area) + (address == null ? '' : String(address));

/** The merchant's tags, split at the full-width comma only. */
export const splitTags = (tags: unknown): string[] => String(tags ?? '').split('，');

/** A phone number that may come as a number, as the text a call is placed with. */
export const telText = (tel: unknown): string => (tel == null ? '' : String(tel));

/** Material kinds as the pickers hold them. */
export const kindPairs = (brand: readonly Brand[] | null | undefined): StatusPair<string>[] =>
  (brand ?? []).map((b) => ({ id: b._id, str: b.name }));

/** The notice ticker's lines: one per part of the notice text split at "|". */
export const noticeLines = (notice: unknown): string[] => String(notice ?? '').split('|');

/** The two pages of the home screen's kind grid: the first ten kinds, then all the others. */
export const kindGridPages = <T>(brand: readonly T[]): [T[], T[]] => [brand.slice(0, 10), brand.slice(10)];

/** The badge of a kind cell: the first character of its name. */
export const badgeOf = (name: string): string => Array.from(name)[0] ?? '';

/** The thumbnail path of a card: a listing's first picture, else a request's first goods picture. */
export function thumbnailOf(record: { img?: unknown; goods?: { img?: unknown } | null }): string {
  const first = (list: unknown) => (Array.isArray(list) && typeof list[0] === 'string' ? list[0] : '');
  return Array.isArray(record.img) ? first(record.img) : first(record.goods?.img);
}

/** A creation time as detail screens show it: local date and time down to the second. */
export const shownTime = (inTime: unknown): string => String(Time.Str(inTime) ?? '');
