/** One entry of the region data: a province, a city or a district. */
export interface Region {
  name: string;
  /** Division code: 2 digits for a province, 4 for a city, 6 for a district. */
  code: string;
  childs: Region[];
}

/** The shape the division package ships: nested `children`, which leaves may lack. */
export interface RawDivision {
  code: string;
  name: string;
  children?: RawDivision[];
}

const CODE_LENGTH = [2, 4, 6];

/**
 * Turns the shipped division tree into the picker's `name`/`code`/`childs` form.
 * A few cities have no county level and list their towns (9-digit codes)
 * instead; such a city gets the one district that the division standard gives
 * it, its own code followed by "00" under its own name (东莞市 "441900"), so that
 * every district code has 6 digits.
 */
export function toRegions(raw: readonly RawDivision[], level = 0): Region[] {
  return raw.map((d) => {
    let children = d.children ?? [];
    if (level === 1 && children.some((c) => c.code.length !== CODE_LENGTH[2])) {
      children = [{ code: d.code + '00', name: d.name }];
    }
    return { name: d.name, code: d.code, childs: level < 2 ? toRegions(children, level + 1) : [] };
  });
}
