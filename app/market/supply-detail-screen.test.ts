/*
 * Mounts the supply detail screen on scripted replies and follows one visit from the rendered text
 * to the taps in the bottom bar. One mounted screen carries its state through the whole test, so
 * the toast checked at the end is still the one from collecting, after the call and service taps.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Supply from './supply-detail-screen.vue';

/**
 * `inTime` counts seconds: 1704135845 is 19:04:05 UTC on 1 January 2024, and the 03:04:05 on 2
 * January expected below is that moment at UTC+8.
 */
const listing = {
  _id: '7',
  contact: '张三',
  tel: 13800138000,
  area: [{ str: '湖北省' }, { str: '武汉市' }, { str: '洪山区' }],
  address: '珞喻路1号',
  inTime: 1704135845,
  type: { str: '河砂' },
  usetype: { str: '现货' },
  status: { str: '有效' },
  crush: '12',
  effect: 30,
  spec: '0-5mm',
  img: [],
  is_collect: false,
};

describe('supply detail screen', () => {
  it('shows the rows, the heading without pictures, and works the bottom bar', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport.on('info/supply/find', { code: 1, msg: '', data: listing }).on('user/collect/save', { code: 1, msg: '收藏成功', data: {} });
    const s = await mountScreen(Supply, t, { route: 'pages/index/supply', query: { id: '7' } });
    const text = s.wrapper.text();
    expect(text).toContain('地址：湖北省武汉市洪山区珞喻路1号');
    expect(text).toContain('创建时间：2024-01-02 03:04:05');
    expect(text).toContain('有效天数：30');
    expect(text).toContain('相关图片');
    expect(s.wrapper.findAll('[data-test=picture]')).toHaveLength(0);

    await s.wrapper.find('[data-test=collect]').trigger('click');
    expect(s.wrapper.find('[data-test=collect]').text()).toBe('已收藏');
    await s.wrapper.find('[data-test=call]').trigger('click');
    await s.wrapper.find('[data-test=service]').trigger('click');
    // The fixture holds `tel` as a number; the platform must be handed a string.
    expect(t.platform.phoneCalls).toEqual(['13800138000']);
    expect(t.platform.routes()).toEqual(['pages/index/supply', 'pages/index/remsg']);
    expect(t.platform.lastToast()).toBe('收藏成功');
  });
});
