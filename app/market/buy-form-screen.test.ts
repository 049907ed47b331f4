/*
 * Mounts the publish form with a scripted configuration, calculation and save reply. One case
 * follows typed figures to the server's calculation and back to the screen; the other follows a
 * picked region into the form and on to the submitted request.
 */
import { describe, expect, it } from 'vitest';
import { PickRegions } from '../components/pick-regions';
import { createTestApp, mountScreen } from '../platform/testing';
import BuyInfo from './buy-form-screen.vue';

function app() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport
    .on('index/config', { code: 1, msg: '', data: { notice: '', brand: [{ _id: 'k1', name: '河砂' }] } })
    .on('info/buy/calc', { code: 1, msg: '', data: { total: 1500, cars: 3 } })
    .on('info/buy/add', { code: 1, msg: '发布成功', data: null });
  return t;
}

describe('publish purchase request screen', () => {
  it('reads "元" and " 车" before any calculation, then the server’s figures as the price and tonnage are typed', async () => {
    const t = app();
    const s = await mountScreen(BuyInfo, t, { route: 'pages/index/buyInfo' });
    expect(s.wrapper.find('[data-test=bond]').text()).toContain('保证金元');
    // The template's leading space is trimmed by text(), so an empty car count reads as the unit
    // alone.
    expect(s.wrapper.find('[data-test=cars]').text()).toBe('车');
    await s.wrapper.find('[data-test=price] input').setValue('50');
    await s.wrapper.find('[data-test=ton] input').setValue('100');
    await new Promise((r) => setTimeout(r, 0));
    // The last calculation request carries both fields, as the strings typed into the inputs.
    expect(t.transport.last('info/buy/calc')).toMatchObject({ ton: '100', price: '50' });
    expect(s.wrapper.find('[data-test=bond]').text()).toContain('1500元');
    expect(s.wrapper.find('[data-test=cars]').text()).toBe('3 车');
  });

  it('shows the loaded kind, takes a picked destination and sends the form on submit', async () => {
    const t = app();
    const s = await mountScreen(BuyInfo, t, { route: 'pages/index/buyInfo' });
    // Nothing has been picked yet: the kind comes from the loaded configuration and the region
    // from the form's defaults.
    expect(s.wrapper.find('[data-test=kind]').text()).toContain('河砂');
    expect(s.wrapper.find('[data-test=goal]').text()).toContain('湖北省 武汉市 洪山区');
    // The screen holds more than one region picker; the first is skipped and the second serves the
    // destination.
    const [, goalPicker] = s.wrapper.findAllComponents(PickRegions);
    expect(goalPicker.props('defaultRegion')).toBe('420111');
    // The picker emits name and code, while the request below carries str and id, so 44 with 广东省
    // must arrive as id 44 and str 广东省.
    goalPicker.vm.$emit('getRegion', [
      { name: '广东省', code: '44', childs: [] },
      { name: '深圳市', code: '4403', childs: [] },
      { name: '南山区', code: '440305', childs: [] },
    ]);
    await s.wrapper.vm.$nextTick();
    expect(s.wrapper.find('[data-test=goal]').text()).toContain('广东省 深圳市 南山区');
    // The picker's default follows the last picked entry, the district, so reopening it starts
    // from the user's choice.
    expect(goalPicker.props('defaultRegion')).toBe('440305');

    await s.wrapper.find('[data-test=submit]').trigger('click');
    await new Promise((r) => setTimeout(r, 0));
    // Fields left out here are ignored, but the goal array must match in length and order. The
    // usetype was never touched, so it shows the form's default.
    expect(t.transport.last('info/buy/add')).toMatchObject({
      type: { id: 'k1', str: '河砂' },
      usetype: { id: 0, str: '预定' },
      address: { goal: [{ id: '44', str: '广东省' }, { id: '4403', str: '深圳市' }, { id: '440305', str: '南山区' }] },
    });
    expect(t.platform.lastToast()).toBe('发布成功');
  });
});
