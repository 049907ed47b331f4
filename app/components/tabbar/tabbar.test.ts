/*
 * Mounts the tab bar inside a minimal home screen and checks its colours, its navigation, the
 * publish sheet and the unread count. Taps are judged by the routes on the test platform's stack,
 * and the count by the requests its transport recorded.
 */
import { flushPromises } from '@vue/test-utils';
import { defineComponent, h } from 'vue';
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen } from '../../platform/testing';
import Tabbar from './tabbar.vue';

const Home = defineComponent({ render: () => h(Tabbar, { tabIndex: 0 }) });

async function home() {
  const t = createTestApp();
  const s = await mountScreen(Home, t, { route: 'pages/index/index' });
  // The sheet is searched for in the document body, not in the mounted wrapper, and afresh on each
  // call because it may appear only after a tap.
  return { t, s, sheet: () => document.body.querySelector('[data-test=publish-sheet]') as HTMLElement | null };
}

describe('h-nav', () => {
  it('draws the current entry green and the centre grey', async () => {
    const { s } = await home();
    const classes = [0, 1, 2, 3, 4].map((i) => s.wrapper.find(`[data-test=tab-${i}]`).classes());
    // Reduces each entry's classes to the one that starts with "is-", so other classes do not
    // matter here.
    expect(classes.map((c) => c.find((x) => x.startsWith('is-')))).toEqual([
      'is-current',
      'is-normal',
      'is-centre',
      'is-normal',
      'is-normal',
    ]);
  });

  it('a tap on the current entry opens a second copy on top', async () => {
    const { t, s } = await home();
    await s.wrapper.find('[data-test=tab-0]').trigger('click');
    await s.wrapper.find('[data-test=tab-3]').trigger('click');
    // Tapping entry 0 on the home screen adds a second home route instead of being ignored; the
    // order entry then lands on top of both.
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/index', 'pages/my/myoder']);
  });

  it('"发布" leaves the stack alone and shows the sheet; any tap on it hides it; a target opens its screen', async () => {
    const { t, s, sheet } = await home();
    await s.wrapper.find('[data-test=tab-2]').trigger('click');
    await flushPromises();
    expect(t.platform.routes()).toEqual(['pages/index/index']);
    // The popup stays in the document once hidden, so its inline display is what tells the two
    // states apart.
    const visible = () => (sheet()?.closest('.van-popup') as HTMLElement | null)?.style.display !== 'none';
    expect(visible()).toBe(true);

    (document.body.querySelector('[data-test=publish-close]') as HTMLElement).click();
    await flushPromises();
    expect(visible()).toBe(false);
    expect(t.platform.routes()).toEqual(['pages/index/index']);

    await s.wrapper.find('[data-test=tab-2]').trigger('click');
    await flushPromises();
    // The attribute value contains slashes, so the selector has to quote it.
    (document.body.querySelector('[data-test="publish-pages/index/order"]') as HTMLElement).click();
    await flushPromises();
    expect(visible()).toBe(false);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/order']);
  });

  it('"我的" carries the count of unread notifications, asked for only when signed in', async () => {
    const signedOut = await home();
    expect(signedOut.t.transport.to('user/notice/count')).toHaveLength(0);
    expect(signedOut.s.wrapper.find('[data-test=unread-badge] .van-badge').exists()).toBe(false);

    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // The reply is set up before mounting, so that it is ready when the bar asks for the count.
    t.transport.on('user/notice/count', { code: 1, msg: '', data: { unread: 3 } });
    const s = await mountScreen(Home, t, { route: 'pages/index/index' });
    await flushPromises();
    expect(t.transport.last('user/notice/count')).toEqual({ uid: 'u1', token: 'tk' });
    // The count is fetched without a loading indicator, so drawing the bar does not cover the
    // screen.
    expect(t.platform.loadingTitles).toEqual([]);
    expect(s.wrapper.find('[data-test=unread-badge] .van-badge').text()).toBe('3');
  });
});
