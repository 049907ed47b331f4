/*
 * Mounts the placeholder screen under three routes and checks its title, back button, tab bar and
 * text. Only the home route lacks a back button, and only the wallet lacks the tab bar.
 */
import { describe, expect, it } from 'vitest';
import { findPage } from '../../pages';
import { createTestApp, mountScreen } from '../../platform/testing';
import ScreenPlaceholder from './screen-placeholder.vue';

describe('placeholder screen', () => {
  it.each([
    ['pages/index/index', '首页', false, true, '市场行情即将上线'],
    ['pages/my/wallet', '我得钱包', true, false, '该功能即将上线'],
    ['pages/my/myoder', '我的订单', true, true, '该功能即将上线'],
  ])('%s shows the bar "%s" (back %s, tab bar %s) and says "%s"', async (route, title, back, tabs, text) => {
    const t = createTestApp();
    // The route goes both to the harness and to the component, and the page entry is looked up
    // from it, so all three agree.
    const s = await mountScreen(ScreenPlaceholder, t, { route, options: { props: { route, entry: findPage(route) } } });
    expect(s.wrapper.find('.cu-bar__content').text()).toBe(title);
    expect(s.wrapper.find('[data-test=back]').exists()).toBe(back);
    expect(s.wrapper.find('.h-nav').exists()).toBe(tabs);
    expect(s.wrapper.find('[data-test=placeholder]').text()).toBe(text);
  });
});
