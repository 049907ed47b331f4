/*
 * Mounts the region picker over the real region data and checks what reaches its inner Picker and
 * what the component emits. The data arrives through a promise after the first tap, so each test
 * taps, waits, and then reads the Picker's props instead of its rendered rows.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { Picker } from 'vant';
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import PickRegions from './pick-regions.vue';
import regions from './region-data';

/**
 * The flush lets the data import settle and the tick lets the render follow it; a test that looked
 * sooner might not find the Picker.
 */
async function opened(defaultRegion?: unknown) {
  const w = mount(PickRegions, { props: { defaultRegion: defaultRegion as string }, slots: { default: '<span class="text">请选择</span>' } });
  await w.find('.text').trigger('click');
  await flushPromises();
  await nextTick();
  return w;
}

const texts = (w: Awaited<ReturnType<typeof opened>>) =>
  (w.findComponent(Picker).props('columns') as { text: string }[][]).map((col) => col.map((o) => o.text));
const values = (w: Awaited<ReturnType<typeof opened>>) => w.findComponent(Picker).props('modelValue') as string[];

describe('pick-regions', () => {
  it('opens on the preset district and confirms the three entries', async () => {
    const w = await opened('420111');
    expect(values(w)).toEqual(['42', '4201', '420111']);
    await w.find('.van-picker__confirm').trigger('click');
    await nextTick();
    const [[picked]] = w.emitted('getRegion') as unknown as [[{ name: string; code: string }[]]];
    expect(picked.map((r) => [r.code, r.name])).toEqual([
      ['42', '湖北省'],
      ['4201', '武汉市'],
      ['420111', '洪山区'],
    ]);
  });

  it('follows a turned province column and a later preset', async () => {
    const w = await opened('110101');
    const hubei = regions.findIndex((r) => r.code === '42');
    // The value and option lists are left empty on purpose: the turn can be followed only through
    // `columnIndex` and `selectedIndexes`.
    w.findComponent(Picker).vm.$emit('change', {
      columnIndex: 0,
      selectedIndexes: [hubei, 0, 0],
      selectedValues: [],
      selectedOptions: [],
    });
    await nextTick();
    expect(texts(w)[1]).toEqual(regions[hubei].childs.map((c) => c.name));
    expect(values(w)[0]).toBe('42');

    // A preset that changes later overrides the turned columns: "440305" is cut into "44", "4403"
    // and the full code, one per column.
    await w.setProps({ defaultRegion: '440305' });
    expect(values(w)).toEqual(['44', '4403', '440305']);
  });

  it('holds a preset that arrives before the data and applies it once the data has loaded', async () => {
    const w = mount(PickRegions, { props: { defaultRegion: '110101' } });
    // Both presets are given before the tap, so only the second may show.
    await w.setProps({ defaultRegion: '420111' });
    await w.find('.pick-regions').trigger('click');
    await flushPromises();
    expect(values(w)).toEqual(['42', '4201', '420111']);
  });
});
