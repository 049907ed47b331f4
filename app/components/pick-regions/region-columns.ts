import type { Region } from './regions';

/** What a screen presets: a 6-digit district code, or the three names. */
export type DefaultRegion = string | readonly string[] | null | undefined;

export interface RegionColumnsState {
  /** Selected row of the province, city and district column. */
  multiIndex: [number, number, number];
  cityArr: Region[];
  districtArr: Region[];
  /** While set, the columns show all provinces, the first one's cities and their first one's districts. */
  isInitMultiArray: boolean;
}

export const initialColumnsState = (): RegionColumnsState => ({
  multiIndex: [0, 0, 0],
  cityArr: [],
  districtArr: [],
  isInitMultiArray: true,
});

/** A province without cities stands in for its own city; likewise a city without districts. */
const below = (r: Region | undefined): Region[] => (!r ? [] : r.childs.length ? r.childs : [r]);

/**
 * The three linked columns of the region picker, over one province list.
 * `state` is written in place so that a component can hand in a reactive object.
 */
export function createRegionColumns(provinces: readonly Region[], state: RegionColumnsState = initialColumnsState()) {
  function columns(): [readonly Region[], Region[], Region[]] {
    if (state.isInitMultiArray) {
      const cities = below(provinces[0]);
      return [provinces, cities, below(cities[0])];
    }
    return [provinces, state.cityArr, state.districtArr];
  }

  /** Leaves the initial content, keeping what it showed as the city and district columns. */
  function leaveInitial() {
    if (!state.isInitMultiArray) return;
    const [, cities, districts] = columns();
    state.cityArr = cities;
    state.districtArr = districts;
    state.isInitMultiArray = false;
  }

  /** Selects the rows that `value` names (a preset that `createDefaultFilter` let through). */
  function preselect(value: string | readonly string[]) {
    state.isInitMultiArray = false;
    const matches = (r: Region, level: number) =>
      typeof value === 'string' ? r.code === value.slice(0, 2 * (level + 1)) : r.name.includes(value[level] ?? '\u0000');
    let candidates: readonly Region[] = provinces;
    let matching = true;
    const rows: [number, number, number] = [0, 0, 0];
    for (let level = 0; level < 3; level++) {
      let row = matching ? candidates.findIndex((r) => matches(r, level)) : 0;
      if (row < 0) {
        if (level === 0) {
          state.isInitMultiArray = true;
          state.multiIndex = [0, 0, 0];
          return;
        }
        // An unmatched city or district opens on the first row, and the columns
        // below follow that row, so the three never disagree.
        row = 0;
        matching = false;
      }
      rows[level] = row;
      if (level === 0) candidates = state.cityArr = below(candidates[row]);
      else if (level === 1) candidates = state.districtArr = below(candidates[row]);
    }
    state.multiIndex = rows;
  }

  /** The user turned `column` to `row` (before confirming). */
  function turn(column: number, row: number) {
    leaveInitial();
    const mi: [number, number, number] = [...state.multiIndex];
    mi[column] = row;
    if (column === 0) {
      state.cityArr = below(provinces[row]);
      if (!state.cityArr[mi[1]]) mi[1] = 0;
      state.districtArr = below(state.cityArr[mi[1]]);
      if (!state.districtArr[mi[2]]) mi[2] = 0;
    } else if (column === 1) {
      state.districtArr = below(state.cityArr[row] ?? state.cityArr[0]);
      if (!state.districtArr[mi[2]]) mi[2] = 0;
    }
    state.multiIndex = mi;
  }

  /** The entries at the three selected rows, as `getRegion` sends them. */
  function picked(): [Region, Region, Region] {
    const cols = columns();
    return [0, 1, 2].map((i) => cols[i][state.multiIndex[i]] ?? cols[i][0]) as [Region, Region, Region];
  }

  return { state, columns, preselect, turn, picked };
}

/**
 * Decides which presets are applied: a list only when its names, joined, differ
 * from those of the previous list; a text only when it is 6 characters long.
 */
export function createDefaultFilter() {
  let lastNames: string | undefined;
  return (value: DefaultRegion): value is string | readonly string[] => {
    if (Array.isArray(value)) {
      const joined = value.join('');
      if (joined === lastNames) return false;
      lastNames = joined;
      return true;
    }
    return typeof value === 'string' && value.length === 6;
  };
}
