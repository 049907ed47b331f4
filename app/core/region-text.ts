type Named = { str?: unknown } | null | undefined;

/** A region triple (province, city, district) as it comes in a record. */
export type RegionNames = readonly Named[] | null | undefined;

const nameOf = (p: Named) => (p && p.str != null ? String(p.str) : '');

/** A region triple on cards and detail screens: the three names run together. */
export const regionText = (triple: RegionNames): string => (triple ?? []).map(nameOf).join('');

/** A region triple on the search screen's cards: each name followed by one blank. */
export const spacedRegionText = (triple: RegionNames): string => (triple ?? []).map((p) => nameOf(p) + ' ').join('');

/** A region picker's row on a form: the picked names joined by one blank, or "请选择" before a pick. */
export const pickedRegionText = (names: readonly string[]): string => (names.length ? names.join(' ') : '请选择');
