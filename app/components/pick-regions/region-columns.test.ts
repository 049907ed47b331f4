/*
 * Checks the shipped region data and the linked-column logic without mounting a component. The
 * first group pins down the code form that `preselect` relies on when it cuts a district code into
 * prefixes. The second builds fresh columns for each test, drives them with presets and turns, and
 * reads back the picked names. The preset gate remembers the last list of names it saw, so a test
 * that sends several presets passes them all through one gate.
 */
import { describe, expect, it } from 'vitest';
import regions from './region-data';
import { createDefaultFilter, createRegionColumns, type DefaultRegion } from './region-columns';
import type { Region } from './regions';

const names = (rs: readonly Region[]) => rs.map((r) => r.name);
const shown = (c: ReturnType<typeof createRegionColumns>) => c.picked().map((r) => r.name);

/** A preset goes through the same gate as in the component. */
function preset(c: ReturnType<typeof createRegionColumns>, gate: ReturnType<typeof createDefaultFilter>, v: DefaultRegion) {
  // The gate is a type predicate: the `if` drops refused values and also rules out null and
  // undefined for `preselect`.
  if (gate(v)) c.preselect(v);
}

describe('region data', () => {
  it('ships provinces, cities and districts in the 2-, 4- and 6-digit form', () => {
    const [bj] = regions;
    expect(bj).toMatchObject({ code: '11', name: '北京市' });
    expect(bj.childs[0]).toMatchObject({ code: '1101', name: '市辖区' });
    expect(bj.childs[0].childs[0]).toEqual({ code: '110101', name: '东城区', childs: [] });
    for (const p of regions) {
      expect(p.code).toMatch(/^\d{2}$/);
      for (const c of p.childs) {
        expect(c.code.slice(0, 2)).toBe(p.code);
        // A district must start with its city's whole code, as "420111" does with "4201".
        // `preselect` searches one level at a time by prefix, so a district filed under another
        // city could not be found.
        for (const d of c.childs) expect(d.code).toMatch(new RegExp(`^${c.code}\\d{2}$`));
      }
    }
  });

  it('gives a city without a county level its single 6-digit district', () => {
    // With 9-digit town codes left in this place, the 6-digit comparison in `preselect` could not
    // match a row of this city.
    const dg = regions.find((p) => p.code === '44')!.childs.find((c) => c.code === '4419')!;
    expect(dg.childs).toEqual([{ code: '441900', name: '东莞市', childs: [] }]);
  });
});

describe('region picker columns', () => {
  it('shows the first province, its cities and its first city’s districts before any preset', () => {
    // `cityArr` and `districtArr` are still empty here. While `isInitMultiArray` is set, `columns`
    // works the lists out from the first province, and `picked` reads those same lists.
    const c = createRegionColumns(regions);
    const [p, cities, districts] = c.columns();
    expect(p).toHaveLength(regions.length);
    expect(names(cities)).toEqual(['市辖区']);
    expect(districts[0].name).toBe('东城区');
    expect(shown(c)).toEqual(['北京市', '市辖区', '东城区']);
  });

  it.each([
    ['420111', ['湖北省', '武汉市', '洪山区']],
    ['110101', ['北京市', '市辖区', '东城区']],
    [['湖北', '武汉', '洪山'], ['湖北省', '武汉市', '洪山区']],
  ] as const)('opens on the preset %j', (value, expected) => {
    const c = createRegionColumns(regions);
    preset(c, createDefaultFilter(), value);
    expect(shown(c)).toEqual(expected);
    // The preset "110101" picks the same three names as the untouched columns, so this flag is
    // what shows that it was applied. The short names in the third case match because names are
    // compared with `includes`.
    expect(c.state.isInitMultiArray).toBe(false);
    const hubei = regions.findIndex((r) => r.code === '42');
    if (expected[0] === '湖北省') expect(c.state.multiIndex[0]).toBe(hubei);
  });

  it.each(['42011', '4201110', '', 420111 as unknown as string, undefined])(
    'ignores the preset %j and keeps the columns as they were',
    (value) => {
      const c = createRegionColumns(regions);
      const gate = createDefaultFilter();
      // An accepted preset goes first, so that ignoring the second value can be told apart from
      // falling back to the first province. The values fail on length (5, 7 and 0 characters) or
      // on not being text.
      preset(c, gate, '420111');
      preset(c, gate, value);
      expect(shown(c)).toEqual(['湖北省', '武汉市', '洪山区']);
    },
  );

  it('shows the initial columns for a 6-digit code that matches no province', () => {
    const c = createRegionColumns(regions);
    const gate = createDefaultFilter();
    preset(c, gate, '420111');
    // Six characters pass the gate, but the prefix "99" finds no province. `preselect` then sets
    // the initial flag again and zeroes the rows, which hides the lists left over from the first
    // preset.
    preset(c, gate, '990101');
    expect(c.state.isInitMultiArray).toBe(true);
    expect(shown(c)).toEqual(['北京市', '市辖区', '东城区']);
  });

  it('applies a list of names only when its names differ from the previous list', () => {
    const c = createRegionColumns(regions);
    const gate = createDefaultFilter();
    preset(c, gate, ['湖北省', '武汉市', '洪山区']);
    // Moves away from the preset, so that applying the same list again would be visible as a jump
    // back to 湖北省.
    c.turn(0, 0);
    preset(c, gate, ['湖北省', '武汉市', '洪山区']); // same names again: not applied
    expect(shown(c)[0]).toBe('北京市');
    preset(c, gate, ['湖北省', '武汉市', '江夏区']);
    expect(shown(c)).toEqual(['湖北省', '武汉市', '江夏区']);
  });

  it('opens an unmatched city on the first city of the matched province', () => {
    const c = createRegionColumns(regions);
    // "42" matches a province but "4299" matches no city. From there on `preselect` stops matching
    // and takes row 0 for both the city and the district.
    preset(c, createDefaultFilter(), '429999');
    const [hubei] = regions.filter((r) => r.code === '42');
    expect(shown(c)).toEqual(['湖北省', hubei.childs[0].name, hubei.childs[0].childs[0].name]);
  });

  it('turning the province keeps the city row when the new province has it, else falls back to its first city', () => {
    const c = createRegionColumns(regions);
    preset(c, createDefaultFilter(), '420111');
    const guangdong = regions.findIndex((r) => r.code === '44');
    c.turn(0, guangdong);
    expect(c.state.multiIndex[1]).toBe(0); // 武汉市 is row 0 of 湖北省
    expect(names(c.columns()[1])).toEqual(names(regions[guangdong].childs));

    // Row 2 exists in 广东省 but not in 北京市. The city row has to be reset before the districts are
    // looked up, since `below` gives an empty list for a missing city.
    c.turn(1, 2); // a row that 北京市 lacks
    c.turn(0, 0);
    expect(c.state.multiIndex[1]).toBe(0);
    expect(names(c.columns()[2])).toEqual(names(regions[0].childs[0].childs));
    expect(shown(c)[1]).toBe('市辖区');
  });

  it('turning the city shows its districts; turning the district changes nothing else', () => {
    const c = createRegionColumns(regions);
    const hubei = regions.findIndex((r) => r.code === '42');
    c.turn(0, hubei);
    c.turn(1, 1);
    expect(names(c.columns()[2])).toEqual(names(regions[hubei].childs[1].childs));
    const cities = c.columns()[1];
    c.turn(2, 3);
    // `toBe` compares identity: a district turn must leave the very same city array in place, not
    // an equal copy.
    expect(c.columns()[1]).toBe(cities);
    expect(shown(c)).toEqual(['湖北省', regions[hubei].childs[1].name, regions[hubei].childs[1].childs[3].name]);
  });

  it('turning the district column first keeps the initial content in place', () => {
    const c = createRegionColumns(regions);
    // This is the first turn, so `leaveInitial` has to store the shown lists before it clears the
    // flag. Otherwise the city and district columns would be the empty arrays of the starting
    // state.
    c.turn(2, 4);
    expect(shown(c)).toEqual(['北京市', '市辖区', regions[0].childs[0].childs[4].name]);
  });

  it('a province without cities stands for its city and district, so the pick ends with its 2-digit code', () => {
    const fixture: Region[] = [
      { name: '北京市', code: '11', childs: [{ name: '市辖区', code: '1101', childs: [{ name: '东城区', code: '110101', childs: [] }] }] },
      { name: '澳门特别行政区', code: '82', childs: [] },
    ];
    const c = createRegionColumns(fixture);
    // `below` returns the province itself when it has no `childs`, and again one level down, which
    // puts "82" in all three places.
    c.turn(0, 1);
    expect(c.picked().map((r) => r.code)).toEqual(['82', '82', '82']);
  });
});
