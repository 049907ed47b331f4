/*
 * Mounts the keypad component in a test app and works it as a user would, through clicks on keys,
 * links and the close control. What it checks is the wiring around the state machine: requests to
 * `user/index/authpay` and their idempotency keys, emitted submits, dialogs, navigation, and
 * clean-up on unmounting. `open` prepares a signed-in app with the wallet screen on the stack and
 * shows the keypad; a test then queues its server replies before it types the digit that completes
 * an entry, since that digit sends the check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { IDEMPOTENCY_HEADER } from '../../../contract/idempotency';
import { createTestApp, FAIL, withStatus } from '../../platform/testing';
import { PayKeypad } from './index';

async function open(mode: number | string, stored: Record<string, unknown> = { uid: 'u1', token: 'tk' }) {
  const t = createTestApp({ stored });
  // The forget link resolves its target from the folder of the screen on top, so the stack needs a
  // screen before the keypad is used: from `pages/my/wallet` it leads to `pages/my/setting`.
  t.platform.stack.relaunch('pages/my/wallet');
  // Attached to the document because the mask test looks its element up through `document`, which
  // would not find a detached tree.
  const w = mount(PayKeypad, { props: { mode }, attachTo: document.body });
  (w.vm as unknown as { modalFun(a: string): void }).modalFun('show');
  await flushPromises();
  const type = async (digits: string) => {
    // Each click is awaited so that the component has re-rendered before the next key is pressed.
    for (const d of digits) await w.find(`[data-key="${d}"]`).trigger('click');
    await flushPromises();
  };
  return { t, w, type };
}

describe('pay keypad component', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('mode 0 proves the password with user/index/authpay and emits check; the boxes show "*" only', async () => {
    const { t, w, type } = await open(0);
    t.transport.on('user/index/authpay', { code: 1, msg: '验证成功' });
    await type('12345');
    const boxes = w.findAll('[data-test=keypad-box]').map((b) => b.text());
    // Five digits fill five boxes and leave the sixth empty; the entry is still incomplete, so no
    // check has gone out yet.
    expect(boxes).toEqual(['*', '*', '*', '*', '*', '']);
    await type('6');
    expect(t.transport.last('user/index/authpay')).toMatchObject({ paypwd: '123456', uid: 'u1', token: 'tk' });
    expect(w.emitted('submit')).toEqual([[{ type: 'check', value: '123456' }]]);
    // After "check" the sheet stays until the placing screen hides it, and a mode that does not
    // cover the screen has no close control.
    expect(w.find('[data-test=keypad-sheet]').exists()).toBe(true);
    expect(w.find('[data-test=keypad-close]').exists()).toBe(false);
  });

  it('the forget link opens the settings screen of the placing screen\'s folder, with its recovery by code', async () => {
    const { t, w } = await open(1);
    await w.find('[data-test=keypad-forget]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/my/setting');
    expect(t.platform.stack.top!.ctx.query).toEqual({ paypwd: 'forgot' });
    const m4 = await open(4);
    expect(m4.w.find('[data-test=keypad-forget]').exists()).toBe(false);
  });

  it('mode 2 close dialog: "我再想想" keeps the entry, "关闭" hides and a new showing starts empty', async () => {
    const { t, w, type } = await open(2);
    await type('123456');
    await type('12');
    // Answers for the two dialogs below, in order: `true` is the confirm button, "我再想想", and
    // leaves the sheet open; `false` is the cancel button, "关闭", and hides it.
    t.platform.modalAnswers.push(true, false);
    await w.find('[data-test=keypad-close]').trigger('click');
    await flushPromises();
    expect(t.platform.modals.at(-1)).toMatchObject({
      title: '关闭提示',
      content: '您是否要放弃设置支付密码',
      confirmText: '我再想想',
      cancelText: '关闭',
    });
    expect(w.find('[data-test=keypad-sheet]').exists()).toBe(true);
    await w.find('[data-test=keypad-close]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=keypad-sheet]').exists()).toBe(false);
    (w.vm as unknown as { modalFun(a: string): void }).modalFun('show');
    await flushPromises();
    const vm = w.vm as unknown as { state: { step: number; entry: string } };
    // Before closing, the keypad stood at step 1 with '12' typed and the first entry saved. All of
    // that has to go, or the next showing would resume halfway.
    expect(vm.state).toMatchObject({ step: 0, entry: '' });
    expect(w.find('[data-test=keypad-back]').exists()).toBe(false);
  });

  it('mode 3 refused current password: the server msg is the error text', async () => {
    const { t, w, type } = await open(3);
    t.transport.on('user/index/authpay', { code: -1, msg: '支付密码错误' });
    await type('000000');
    expect(w.find('[data-test=keypad-error]').text()).toBe('支付密码错误');
    expect(w.findAll('[data-test=keypad-box]').every((b) => b.text() === '')).toBe(true);
  });

  it.each([
    ['a failed transport', FAIL],
    ['an error page', withStatus(502, '<html>Bad Gateway</html>')],
  ])('after %s the boxes stay full and the next press asks again with the same key, so the check counts once', async (_how, failure) => {
    const { t, w, type } = await open(1);
    t.transport.on('user/index/authpay', failure, { code: 1, msg: '验证成功' });
    await type('123456');
    expect(w.findAll('[data-test=keypad-box]').map((b) => b.text()).join('')).toBe('******');
    expect(t.platform.loadingVisible).toBe(false);
    // The boxes are full, so this 0 is not entered; it only triggers the second check, still with
    // '123456'.
    await type('0');
    const [first, again] = t.transport.to('user/index/authpay').map((c) => c.header?.[IDEMPOTENCY_HEADER]);
    expect(again).toBe(first);
    // Two requests but one emission: the failed check must not reach the screen as a result.
    expect(w.emitted('submit')).toEqual([[{ type: 'check', value: '123456' }]]);
  });

  it('after a refusal the boxes are empty, and the password typed again is a new attempt', async () => {
    const { t, w, type } = await open(1);
    t.transport.on('user/index/authpay', { code: -1, msg: '支付密码错误' });
    await type('123456');
    expect(w.findAll('[data-test=keypad-box]').every((b) => b.text() === '')).toBe(true);
    // The refusal emptied the entry, so here the same key counts as the first digit of a new one,
    // and the request goes out only after five more.
    await type('0');
    expect(t.transport.to('user/index/authpay')).toHaveLength(1); // one digit sends nothing
    await type('12345');
    const [first, again] = t.transport.to('user/index/authpay').map((c) => c.header?.[IDEMPOTENCY_HEADER]);
    // Both keys must be present before they are compared; otherwise one missing header would pass
    // as a different key.
    expect([first, again].every(Boolean) && again !== first).toBe(true);
    expect(t.transport.last('user/index/authpay')).toMatchObject({ paypwd: '012345' });
  });

  it('a keypad that goes during the pause before a new password is handed over hands nothing over and leaves no veil', async () => {
    const { t, w, type } = await open(2);
    await type('123456');
    await type('123456');
    // The equal second entry has started the 1000 ms confirmation, so the veil is up and the
    // submit is still pending when the component goes.
    expect(t.platform.loadingVisible).toBe(true);
    w.unmount();
    // Well past the 1000 ms delay, so a timer that outlived the component would have fired by now.
    await vi.advanceTimersByTimeAsync(2000);
    expect(w.emitted('submit')).toBeUndefined();
    expect(t.platform.loadingVisible).toBe(false);
  });

  it('a tap on the mask hides a bottom keypad', async () => {
    const { w } = await open(1);
    // The event goes straight to the mask element, and the sheet must disappear without any dialog
    // being answered, unlike the close control of mode 2.
    document.querySelector('.keypad-sheet__mask')!.dispatchEvent(new Event('click'));
    await flushPromises();
    expect(w.find('[data-test=keypad-sheet]').exists()).toBe(false);
  });
});
