/*
 * Mounts the registration and forgotten-password screens in a test app whose server replies are
 * scripted, then reads back the requests, toasts and route stack that the app recorded. What both
 * screens share, the code button and the dropped pause, runs once per entry of a table; what
 * differs on submit has a block of its own. A reply has to be set before the tap or submit that
 * asks for it. Time moves only when a test advances the fake clock, so each wait can be checked
 * just before and just after it ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen, type TestApp } from '../platform/testing';
import Forget from './forgot-password-screen.vue';
import Reg from './register-screen.vue';

// The fake clock has to be in place before a screen mounts, since the 120 s wait and the 1500 ms
// pause are stepped through by hand.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const screens = [
  ['registration', Reg, 'pages/index/reg'],
  ['forgotten password', Forget, 'pages/index/forget'],
] as const;

describe.each(screens)('%s: code button', (_name, Screen, route) => {
  async function open(t: TestApp) {
    // The sign-in screen lies below, so the route checks can tell going back, replacing and
    // opening on top from one another.
    const s = await mountScreen(Screen, t, { route, below: ['pages/index/login'] });
    const button = () => s.wrapper.find('[data-test=code]');
    const tap = async () => {
      await button().trigger('click');
      // Advancing by 0 ms passes no time but lets the awaited reply be handled, so text and toast
      // are settled when tap returns.
      await vi.advanceTimersByTimeAsync(0);
    };
    return { s, button, tap };
  }

  it('counts down 120 s the first time and 60 s afterwards, then the code field takes the focus', async () => {
    const t = createTestApp();
    t.transport.on('index/sendsms', { code: 1, msg: '已发送' });
    const { s, button, tap } = await open(t);
    await s.wrapper.find('input[name=mobile]').setValue('13800000000');
    expect(button().text()).toBe('验证码');
    await tap();
    expect(t.transport.last('index/sendsms')).toMatchObject({ mobile: '13800000000' });
    expect(t.platform.lastToast()).toBe('已发送');
    expect(button().attributes('disabled')).toBeDefined();
    // The first tick comes a full second after the reply and counts 120 down to 119; until then
    // the button still reads "发送中.".
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('119秒后重发');
    // 119 more ticks bring the count from 119 to 0. The tick that reaches 0 only writes the text;
    // the button is released by the next one.
    await vi.advanceTimersByTimeAsync(119000);
    expect(button().text()).toBe('0秒后重发');
    expect(button().attributes('disabled')).toBeDefined();
    await tap(); // disabled: nothing is sent
    expect(t.transport.to('index/sendsms')).toHaveLength(1);
    // Tick 121 finds the count at 0, stops the interval, sets the next wait to 60 and enables the
    // button, so the first wait lasts 121 s in real time.
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('获取验证码');
    expect(button().attributes('disabled')).toBeUndefined();
    expect(document.activeElement).toBe(s.wrapper.find('input[name=smscode]').element);

    // The same button keeps its state, so this wait starts from the 60 left by the first: 60 ticks
    // to reach 0 and one more to release.
    await tap();
    await vi.advanceTimersByTimeAsync(60000);
    expect(button().text()).toBe('0秒后重发');
    await vi.advanceTimersByTimeAsync(1000);
    expect(button().text()).toBe('获取验证码');
  });

  it('a refused request shows msg and the button reads "验证码" again; a transport failure leaves "发送中."', async () => {
    const t = createTestApp();
    // A code other than 1 puts the text back before an interval is started, so the button never
    // becomes disabled.
    t.transport.on('index/sendsms', { code: -1, msg: '手机号错误' });
    const { button, tap } = await open(t);
    await tap();
    expect(button().text()).toBe('验证码');
    expect(t.platform.lastToast()).toBe('手机号错误');
    // With a failed transport the steps after the awaited request do not run: no text is put back
    // and no wait begins.
    t.transport.fail('index/sendsms');
    await tap();
    expect(button().text()).toBe('发送中.');
    expect(button().attributes('disabled')).toBeUndefined();
    await tap();
    // One refused and two failed requests make three. The last one shows that "发送中." does not
    // block a new tap, because tap checks issend and not the text.
    expect(t.transport.to('index/sendsms')).toHaveLength(3);
  });

  it('while signed in the screen relaunches at home', async () => {
    const t = createTestApp({ stored: { uid: '1', token: 't' } });
    await open(t);
    // A relaunch clears the whole stack, so the sign-in screen that lay below is gone as well.
    expect(t.platform.routes()).toEqual(['pages/index/index']);
  });
});

describe.each(screens)('%s: leaving during the pause after a success', (_name, Screen, route) => {
  it('opens no sign-in screen once the screen has gone', async () => {
    const t = createTestApp();
    t.transport.on(route === 'pages/index/reg' ? 'index/reg' : 'index/changepwd', { code: 1, msg: '成功' });
    const s = await mountScreen(Screen, t, { route, below: ['pages/index/login'] });
    // No modal answer is queued here, yet the reset goes through its question, so the test
    // platform confirms by default.
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.lastToast()).toBe('成功');
    // Going back changes the route stack, and the unload after it takes the screen down; the pause
    // has to end with the screen, not with its 1500 ms.
    t.platform.nav.navigateBack();
    await s.unload();
    // 2000 ms is well past the pause. A timer still alive would have put a second sign-in screen
    // on the stack.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.routes()).toEqual(['pages/index/login']);
  });
});

describe('registration: submit', () => {
  // On success the sign-in screen is opened on top of the registration, giving three entries; on a
  // refusal the timer still runs out but opens nothing.
  it.each([
    [1, ['pages/index/login', 'pages/index/reg', 'pages/index/login']],
    [-1, ['pages/index/login', 'pages/index/reg']],
  ])('code %i: msg at once, and 1500 ms later the sign-in screen opens only on success', async (code, after) => {
    const t = createTestApp();
    t.transport.on('index/reg', { code, msg: 'done' });
    const s = await mountScreen(Reg, t, { route: 'pages/index/reg', below: ['pages/index/login'] });
    for (const [f, v] of [['name', '张三'], ['mobile', '138'], ['smscode', '1234'], ['password', 'pw']]) {
      await s.wrapper.find(`input[name=${f}]`).setValue(v);
    }
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    // toEqual fixes the whole body: uid and token go along as empty strings while nobody is signed
    // in.
    expect(t.transport.last('index/reg')).toEqual({ mobile: '138', password: 'pw', smscode: '1234', name: '张三', uid: '', token: '' });
    expect(t.platform.lastToast()).toBe('done');
    // 1499 ms and then 1 ms pin the pause to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.platform.routes()).toEqual(['pages/index/login', 'pages/index/reg']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.routes()).toEqual(after);
    // the new number goes to the sign-in screen in its route; nothing is stored
    if (code === 1) expect(t.platform.stack.entries.at(-1)!.ctx.query).toEqual({ mobile: '138' });
    expect(t.platform.stored.get('mobile')).toBeUndefined();
    // The registration screen stays mounted beneath the new one and keeps what was typed.
    expect((s.wrapper.find('input[name=name]').element as HTMLInputElement).value).toBe('张三');
  });

  it('the links replace the screen', async () => {
    const t = createTestApp();
    const s = await mountScreen(Reg, t, { route: 'pages/index/reg', below: ['pages/index/login'] });
    await s.wrapper.find('[data-test=forget]').trigger('click');
    expect(t.platform.routes()).toEqual(['pages/index/login', 'pages/index/forget']);
    // The test keeps the replaced screen mounted, so its second link still works and replaces the
    // top entry, now the forgotten-password screen. The depth stays at two both times.
    await s.wrapper.find('[data-test=login]').trigger('click');
    expect(t.platform.routes()).toEqual(['pages/index/login', 'pages/index/login']);
  });
});

describe('forgotten password: reset', () => {
  async function open(answer: boolean, code = 1) {
    const t = createTestApp({ stored: { mobile: '13800000000' } });
    t.transport.on('index/changepwd', { code, msg: '重置成功' });
    // The answer is queued before the submit, because the question is asked during it.
    t.platform.modalAnswers.push(answer);
    const s = await mountScreen(Forget, t, { route: 'pages/index/forget', below: ['pages/index/login'] });
    // The number is not typed: it comes from the stored mobile, which the tests below rely on.
    await s.wrapper.find('input[name=smscode]').setValue('9999');
    await s.wrapper.find('input[name=password]').setValue('new');
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
    return { t, s };
  }

  it('fills the account with the stored number and asks first; cancelling sends nothing', async () => {
    const { t, s } = await open(false);
    expect((s.wrapper.find('input[name=mobile]').element as HTMLInputElement).value).toBe('13800000000');
    expect(t.platform.modals).toEqual([{ title: '重置密码', content: '确定重置登录和支付密码？', showCancel: true }]);
    // An empty call list covers every endpoint, so cancelling also triggers no other request.
    expect(t.transport.calls).toEqual([]);
  });

  it.each([
    [1, ['pages/index/login', 'pages/index/forget', 'pages/index/login']],
    [-1, ['pages/index/login', 'pages/index/forget']],
  ])('confirmed with reply code %i: msg at once, the sign-in screen 1500 ms later only on success', async (code, after) => {
    const { t } = await open(true, code);
    expect(t.transport.last('index/changepwd')).toEqual({ mobile: '13800000000', password: 'new', smscode: '9999', uid: '', token: '' });
    expect(t.platform.lastToast()).toBe('重置成功');
    await vi.advanceTimersByTimeAsync(1499);
    // Two entries mean that the sign-in screen has not opened yet, 1 ms before the pause ends.
    expect(t.platform.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.routes()).toEqual(after);
  });
});
