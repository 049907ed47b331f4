/*
 * Drives the publish screen from its loaded defaults to the posted record and the departure after
 * success. The tests share one set of scripted replies, and those that publish run on a fake clock
 * so that the pause before leaving can be stepped through exactly.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Release from './supply-form-screen.vue';

/**
 * One kind is enough: the form starts at kind index 0, so the posted `type` is k1 without any
 * picking.
 */
function app() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport
    .on('user/init', {
      code: 1,
      msg: '',
      data: { brand: [{ _id: 'k1', name: '河砂' }], base: { sendfree: 2, sendinfo: '请如实填写' }, user: { name: '张三丰收', mobile: '13800138000' } },
    })
    .on('info/supply/add', { code: 1, msg: '发布成功', data: null });
  return t;
}

// A fake clock left in place would carry over into the next test.
afterEach(() => vi.useRealTimers());

describe('publish supply screen', () => {
  it('shows the notice, the counter and the contact defaults', async () => {
    const t = app();
    const s = await mountScreen(Release, t, { route: 'pages/index/release' });
    expect(s.wrapper.find('[data-test=notice]').text()).toBe('请如实填写您当前账号还可以免费发布2条信息');
    expect((s.wrapper.find('[data-test=contact] input').element as HTMLInputElement).value).toBe('张三丰收');
    expect((s.wrapper.find('[data-test=tel] input').element as HTMLInputElement).value).toBe('13800138000');
  });

  it('refuses bad hours on the device and publishes good ones, then gives way to the home screen', async () => {
    vi.useFakeTimers();
    const t = app();
    const s = await mountScreen(Release, t, { route: 'pages/index/release', below: ['pages/index/index'] });
    // The hour lacks its leading zero, which is the sole difference from the accepted value
    // further down.
    await s.wrapper.find('[data-test=time] input').setValue('8:00-18:00');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    expect(t.platform.lastToast()).toBe('时间格式不正确');
    expect(t.transport.to('info/supply/add')).toEqual([]);

    await s.wrapper.find('[data-test=time] input').setValue('08:00-18:00');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    // Advancing by 0 lets the reply and its continuations run while the 1000 ms leave timer stays
    // pending.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('info/supply/add')).toMatchObject({ time: '08:00-18:00', contact: '张三丰收', type: { id: 'k1', str: '河砂' } });
    expect(t.platform.lastToast()).toBe('发布成功');
    await vi.advanceTimersByTimeAsync(1000);
    // The new home screen takes the form's place, and the one that was below it remains, hence two
    // entries.
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/index']);
  });
});

describe('publish supply screen, left during the pause after publishing', () => {
  it('does not replace the screen the user went back to', async () => {
    vi.useFakeTimers();
    const t = app();
    const s = await mountScreen(Release, t, { route: 'pages/index/release', below: ['pages/my/my'] });
    await s.wrapper.find('[data-test=time] input').setValue('08:00-18:00');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.lastToast()).toBe('发布成功');

    t.platform.nav.navigateBack();
    // The leave timer is still pending at this point; once the form is unloaded, the full second
    // may pass without touching `pages/my/my`.
    await s.unload();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.routes()).toEqual(['pages/my/my']);
    expect(t.platform.navCalls.filter((c) => c.kind === 'redirectTo')).toEqual([]);
  });
});
