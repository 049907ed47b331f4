/*
 * Exercises the mounted settings screen against scripted replies: reading the record, saving the
 * profile, changing the avatar, and setting or recovering the payment password. `open` queues the
 * `user/init` replies in the order the screen will read them, so a test that expects a reload
 * passes the changed record second. Tests that need a query, a held reply or another stack beneath
 * mount the screen themselves. Timers are fake, which lets a test act inside the pause between an
 * accepted save and the screen's closing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PayKeypad } from '../components/pay-keypad';
import { createTestApp, FAIL, mountScreen, TEST_SERVER, withStatus } from '../platform/testing';
import Setting from './settings-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Describes a user without an avatar or a payment password. `over` is spread last, so a second
 * reply can differ in a single field, such as `paypwds: true` after the password was set.
 */
const user = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { user: { _id: '7', name: '老王', mobile: '13800138000', headimg: '', role: { id: 1, str: '普通用户' }, inTime: 1608000000, paypwds: false, ...over } },
});

async function open(...replies: unknown[]) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  // Replies are used in order, and a lone one also serves later reads, which the test of repeated
  // shows relies on.
  t.transport.on('user/init', ...replies);
  const s = await mountScreen(Setting, t, { route: 'pages/my/setting', below: ['pages/my/my'] });
  const input = (name: string) => s.wrapper.find(`[data-test=${name}] input`);
  return { t, s, input };
}

describe('personal settings', () => {
  it('shows the record: the time as text, the default avatar, the time not editable', async () => {
    const { s, input } = await open(user());
    expect((input('name').element as HTMLInputElement).value).toBe('老王');
    // 1608000000 seconds falls at 02:40 UTC, so the expected 10:40 is the time in UTC+8.
    expect((input('in-time').element as HTMLInputElement).value).toBe('2020-12-15 10:40:00');
    expect(input('in-time').attributes('disabled')).toBeDefined();
    // The record's `headimg` is empty; `settingsCopy` passes it through the avatar function, which
    // supplies the default picture.
    expect(s.wrapper.find('[data-test=avatar] img').attributes('src')).toBe(TEST_SERVER + '/public/images/logo.png');
  });

  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
  ])('a record that never came (%s) is said so, and a tap reads it again', async (_, failure) => {
    const { s, input } = await open(failure, user());
    // A function rather than a stored element, because the line has to be looked up again after
    // the tap to see that it is gone.
    const retry = () => s.wrapper.find('[data-test=load-retry]');
    expect(retry().text()).toBe('加载失败，点击重试');
    // The tap sends the second read, which takes the good record queued behind the failure.
    await retry().trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect((input('name').element as HTMLInputElement).value).toBe('老王');
    expect(retry().exists()).toBe(false);
  });

  it('a later read that fails keeps the record shown, with no retry line', async () => {
    const { s, input } = await open(user(), FAIL);
    // Showing the screen again triggers the second read, and that one fails. The retry line
    // belongs to a screen that has no record yet; here the earlier one is still good to show.
    await s.show();
    await vi.advanceTimersByTimeAsync(0);
    expect((input('name').element as HTMLInputElement).value).toBe('老王');
    expect(s.wrapper.find('[data-test=load-retry]').exists()).toBe(false);
  });

  // Columns are the flag, the row's text, the keypad's title and its mode. `paypwdKeypad` picks
  // 'set' (mode 2) for false and 'change' (mode 3) for true.
  it.each([
    [false, '设置', '设置支付密码', 2],
    [true, '修改', '修改支付密码', 3],
  ])('paypwds %s offers "%s" and opens the keypad titled %s', async (paypwds, text, title, mode) => {
    const { s } = await open(user({ paypwds }));
    expect(s.wrapper.find('[data-test=paypwd]').text()).toContain(text);
    await s.wrapper.find('[data-test=paypwd]').trigger('click');
    // Several keypads are mounted at once, so the open one is recognised by its rendered sheet.
    // Comparing the whole list of modes also proves that no second keypad opened with it.
    const shown = s.wrapper.findAllComponents(PayKeypad).filter((k) => k.find('[data-test=keypad-sheet]').exists());
    expect(shown.map((k) => Number(k.props('mode')))).toEqual([mode]);
    expect(shown[0].text()).toContain(title);
  });

  it('sets the payment password the keypad hands over, then offers "修改"', async () => {
    const { t, s } = await open(user(), user({ paypwds: true }));
    t.transport.on('user/index/setpay', { code: 1, msg: '设置成功' });
    await s.wrapper.find('[data-test=paypwd]').trigger('click');
    // The event is emitted on the component instead of tapping digits. Index 1 is the keypad that
    // sets a password, so changing the order of the keypads in the screen breaks this lookup.
    s.wrapper.findAllComponents(PayKeypad)[1].vm.$emit('submit', { type: 'reset', value: '123456' });
    await vi.advanceTimersByTimeAsync(0);
    // Only the value is posted, as `paypwd`; the event's `type` stays on the client.
    expect(t.transport.last('user/index/setpay')).toEqual({ paypwd: '123456', uid: 'u1', token: 'tk' });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '设置成功', icon: 'success' });
    expect(s.wrapper.find('[data-test=paypwd]').text()).toContain('修改');
  });

  it('a refused payment password shows the dialog and keeps the row', async () => {
    const { t, s } = await open(user());
    t.transport.on('user/index/setpay', { code: -1, msg: '支付密码须为6位数字' });
    s.wrapper.findAllComponents(PayKeypad)[1].vm.$emit('submit', { type: 'reset', value: '12' });
    await vi.advanceTimersByTimeAsync(0);
    // A code other than 1 is shown as a dialog, not as a success toast, and the two-digit value is
    // judged by the server's reply.
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '支付密码须为6位数字' });
    expect(s.wrapper.find('[data-test=paypwd]').text()).toContain('设置');
  });

  it('saves the nickname without a code, raises "refreshData" and goes back a second later', async () => {
    const { t, s, input } = await open(user(), user({ name: '老李' }));
    t.transport.on('user/index/save', { code: 1, msg: '保存成功' });
    const heard = vi.fn();
    // The listener is attached before the save, since an event raised earlier would not reach it.
    t.platform.events.on('refreshData', heard);
    await input('name').setValue('老李');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The number is unchanged, so `saveProfile` receives null for the code and leaves the
    // `smscode` key out of the body.
    expect(t.transport.last('user/index/save')).toEqual({ name: '老李', mobile: '13800138000', uid: 'u1', token: 'tk' });
    expect(heard).toHaveBeenCalledOnce();
    expect(t.platform.lastToast()).toBe('保存成功');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.routes()).toEqual(['pages/my/my']);
  });

  it('asks for a code texted to a new number and sends it with the save; a refusal keeps the edits', async () => {
    const { t, s, input } = await open(user(), user({ mobile: '13900139000' }));
    // The code field depends on the typed number differing from the loaded one: it is absent for
    // 13800138000 and appears once 13900139000 is entered.
    expect(s.wrapper.find('[data-test=smscode]').exists()).toBe(false);
    await input('mobile').setValue('13900139000');
    expect(s.wrapper.find('[data-test=smscode]').exists()).toBe(true);
    t.transport.on('index/sendsms', { code: 1, msg: '验证码已发送' });
    await s.wrapper.find('[data-test=code]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The code has to go to the new number, as it proves that the user holds that phone.
    expect(t.transport.last('index/sendsms')).toMatchObject({ mobile: '13900139000' });

    // Two replies in sequence: the first save is refused, and the corrected one below is accepted.
    t.transport.on('user/index/save', { code: -1, msg: '验证码错误' }, { code: 1, msg: '保存成功，请用新手机号登录' });
    await input('smscode').setValue('111111');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    // Longer than the 1000 ms closing pause, so the screen still being on the stack shows that the
    // refusal scheduled no close.
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/setting']);
    expect((input('mobile').element as HTMLInputElement).value).toBe('13900139000');

    await input('smscode').setValue('123456');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('user/index/save')).toEqual({ name: '老王', mobile: '13900139000', smscode: '123456', uid: 'u1', token: 'tk' });
    // An accepted change of number also replaces the `mobile` kept in device storage.
    expect(t.platform.stored.get('mobile')).toBe('13900139000');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.routes()).toEqual(['pages/my/my']);
  });

  it('changes the avatar: upload, sethead, reload and the plain message; no "refreshData"', async () => {
    const { t, s } = await open(user(), user({ headimg: 'uploads/other/a.jpg' }));
    // One tap runs the whole chain of picking, uploading, `sethead` and reloading, so every answer
    // must be in place before it.
    t.platform.imageAnswers.push(['blob:fake/pick']);
    t.transport.on('user/upload', { code: 1, msg: '', path: 'uploads/other/a.jpg' });
    t.transport.on('user/index/sethead', { code: 1, msg: '头像已更新' });
    const heard = vi.fn();
    t.platform.events.on('refreshData', heard);
    await s.wrapper.find('[data-test=upload-avatar]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.imageRequests.at(-1)).toEqual({ count: 1, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    expect(t.transport.last('user/index/sethead')).toMatchObject({ headimg: 'uploads/other/a.jpg' });
    expect(s.wrapper.find('[data-test=avatar] img').attributes('src')).toBe(TEST_SERVER + 'uploads/other/a.jpg');
    expect(t.platform.lastToast()).toBe('头像已更新');
    // Unlike a saved profile, a new avatar does not raise the event.
    expect(heard).not.toHaveBeenCalled();
  });

  it('reads the record on every show: unsaved edits give way to the server’s values', async () => {
    const { s, input } = await open(user());
    await input('name').setValue('未保存');
    await s.show();
    // The second read returns the same record, and its name overwrites the typed text: edits
    // survive a refused save but not a new show.
    expect((input('name').element as HTMLInputElement).value).toBe('老王');
  });
});

describe('a forgotten payment password', () => {
  // The query value opens the recovery row as the screen mounts; without it the row has to be
  // tapped first, which `tapRow` decides.
  it.each([
    ['from the keypad\'s "忘记支付密码"', { paypwd: 'forgot' }, false],
    ['from the row on the screen', {}, true],
  ])('is reset with a code texted to the saved number (%s); a wrong code leaves the row open', async (_name, query, tapRow) => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport.on('user/init', user({ paypwds: true }));
    const s = await mountScreen(Setting, t, { route: 'pages/my/setting', query, below: ['pages/my/wallet'] });
    const w = s.wrapper;
    expect(w.find('[data-test=paypwd]').text()).toContain('修改');
    if (tapRow) await w.find('[data-test=forgot-paypwd]').trigger('click');
    // The masked number keeps the first three and last four digits, so 13800138000 reads
    // 138****8000. The request below must still carry the full number.
    expect(w.find('[data-test=recovery-code] input').attributes('placeholder')).toBe('发送至 138****8000');

    t.transport.on('index/sendsms', { code: 1, msg: '验证码已发送' });
    await w.find('[data-test=recovery-send]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('index/sendsms')).toMatchObject({ mobile: '13800138000' });

    // Found by mode 5 rather than by position, and looked up anew on each call so that it reflects
    // the latest render.
    const resetKeypad = () => w.findAllComponents(PayKeypad).find((k) => Number(k.props('mode')) === 5)!;
    // With the code still empty, this tap gives only the prompt; the keypad opens on the second
    // tap, once a code is typed.
    await w.find('[data-test=recovery-new]').trigger('click');
    expect(t.platform.toasts.at(-1)?.title).toBe('请输入验证码');
    await w.find('[data-test=recovery-code] input').setValue('111111');
    await w.find('[data-test=recovery-new]').trigger('click');
    expect(resetKeypad().find('[data-test=keypad-sheet]').exists()).toBe(true);

    t.transport.on('user/index/resetpay', { code: -1, msg: '验证码错误' }, { code: 1, msg: '支付密码已重置' });
    resetKeypad().vm.$emit('submit', { type: 'modify', value: '246802' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('user/index/resetpay')).toEqual({ smscode: '111111', paypwd: '246802', uid: 'u1', token: 'tk' });
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '验证码错误' });
    // The row has to outlive a wrong code, because the corrected one is typed into the same field.
    expect(w.find('[data-test=recovery-code]').exists()).toBe(true);

    await w.find('[data-test=recovery-code] input').setValue('123456');
    // Submitted again without sending another text message: the reset reads the code field at this
    // moment, so it carries 123456 and not the refused 111111.
    resetKeypad().vm.$emit('submit', { type: 'modify', value: '246802' });
    await vi.advanceTimersByTimeAsync(0);
    expect(t.transport.last('user/index/resetpay')).toMatchObject({ smscode: '123456' });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '支付密码已重置', icon: 'success' });
    expect(w.find('[data-test=recovery-code]').exists()).toBe(false);
    // One read on mounting and one after the accepted reset; the refused attempt loads nothing.
    expect(t.transport.to('user/init')).toHaveLength(2);
  });

  it('no recovery is offered while no payment password is set', async () => {
    const { s } = await open(user({ paypwds: false }));
    expect(s.wrapper.find('[data-test=forgot-paypwd]').exists()).toBe(false);
  });
});

describe('a save whose reply comes after the user left', () => {
  const saved = { code: 1, msg: '保存成功' };
  it.each([
    ['the back key pressed while the save is held', 1],
    ['a double tap whose second reply comes after the first closed the screen', 2],
  ])('%s closes no other screen', async (_name, taps) => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport.on('user/init', user());
    // The hold catches the first save, while the reply registered next answers a second one at
    // once. With one tap the only save stays pending; with two, the second closes the screen while
    // the first still waits.
    const held = t.transport.hold('user/index/save');
    t.transport.on('user/index/save', saved);
    // Two screens lie beneath, so a surplus close would remove 'pages/my/my' and show up in the
    // routes.
    const s = await mountScreen(Setting, t, { route: 'pages/my/setting', below: ['pages/index/index', 'pages/my/my'] });
    for (let i = 0; i < taps; i++) await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(taps === 2 ? 1000 : 0); // the quick reply's pause closes the screen
    if (taps === 1) t.platform.stack.back(); // the user leaves
    await s.unload(); // the host takes the closed screen away
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/my/my']);
    held.resolve(saved);
    // Leaves ample time for a 1000 ms pause begun by the late reply to run out and do harm.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/my/my']);
  });
});

describe('a save, then another screen opened over the settings before the pause ends', () => {
  it('the pause closes neither screen', async () => {
    const { t, s, input } = await open(user(), user({ name: '老李' }));
    t.transport.on('user/index/save', { code: 1, msg: '保存成功' });
    await input('name').setValue('老李');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    // 300 ms of the 1000 ms pause are gone when the next screen opens; the remaining 700 ms end
    // within the 1500 ms below. `closeAfter` acts only while its own screen is the one shown, so
    // all three routes stay.
    await vi.advanceTimersByTimeAsync(300);
    await s.wrapper.find('[data-test=login-password]').trigger('click');
    await vi.advanceTimersByTimeAsync(1500);
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/setting', 'pages/my/reset']);
  });
});

describe('personal settings before the record', () => {
  it('offers no keypad while it is unknown whether a password is set', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // A promise that never settles keeps the screen waiting for its record. `paypwdKeypad` would
    // read a missing flag as 'set' and offer the wrong keypad to a user who already has a
    // password.
    t.transport.on('user/init', new Promise(() => {}));
    const s = await mountScreen(Setting, t, { route: 'pages/my/setting' });
    await s.wrapper.find('[data-test=paypwd]').trigger('click');
    expect(s.wrapper.find('[data-test=keypad-sheet]').exists()).toBe(false);
  });
});
