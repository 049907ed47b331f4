/*
 * Drives the change-password screen from its two fields to the request, the toast and the closing
 * of the screen a second later. Each test opens it with a stored session and at least one screen
 * below, so that closing has somewhere to go and the request has a uid and token to carry. The
 * replies are set before the click on submit, and the fake clock then separates what happens at
 * once from what happens after the pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Reset from './change-password-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

async function open() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  const s = await mountScreen(Reset, t, { route: 'pages/my/reset', below: ['pages/my/setting'] });
  // The attribute is read afresh on each call, so the same helper shows a field before and after
  // its eye is tapped.
  const type = (name: string) => s.wrapper.find(`input[name=${name}]`).attributes('type');
  return { t, s, type };
}

describe('change of login password', () => {
  it('different entries show "密码不一致!" and send nothing', async () => {
    const { t, s } = await open();
    await s.wrapper.find('input[name=password]').setValue('a');
    await s.wrapper.find('input[name=newPassword]').setValue('b');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    // Twice the closing pause: differing entries return before the request, so no close was
    // scheduled either.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.lastToast()).toBe('密码不一致!');
    expect(t.transport.calls).toEqual([]);
    expect(t.platform.routes()).toEqual(['pages/my/setting', 'pages/my/reset']);
  });

  it.each([
    [1, '修改成功'],
    [-1, '密码太短'],
  ])('reply code %i: msg, and the screen closes 1000 ms later; the session stays', async (code, msg) => {
    const { t, s } = await open();
    t.transport.on('user/index/setlogin', { code, msg });
    await s.wrapper.find('[data-test=submit]').trigger('click'); // two empty fields count as equal
    await vi.advanceTimersByTimeAsync(0);
    // The repeated entry is compared on the screen and not sent; the body holds one password and
    // the session.
    expect(t.transport.last('user/index/setlogin')).toEqual({ password: '', uid: 'u1', token: 'tk' });
    expect(t.platform.lastToast()).toBe(msg);
    // 999 ms and then 1 ms pin the pause to exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    // The reply code is not looked at, so a refusal such as -1 closes the screen just as a success
    // does.
    expect(t.platform.routes()).toEqual(['pages/my/setting']);
    expect(t.platform.stored.get('token')).toBe('tk');
  });

  it('leaving during the pause after the reply closes nothing more', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // Two screens lie below on purpose: a second close would take "pages/my/setting" off the stack
    // too, and with the longer stack that shows.
    const s = await mountScreen(Reset, t, { route: 'pages/my/reset', below: ['pages/my/my', 'pages/my/setting'] });
    t.transport.on('user/index/setlogin', { code: 1, msg: '修改成功' });
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The back tap comes after the reply, while the 1000 ms pause is running; the unload then has
    // to end that pause.
    await s.wrapper.find('[data-test=back]').trigger('click');
    await s.unload();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/setting']);
  });

  it('a transport failure shows nothing and the screen stays', async () => {
    const { t, s } = await open();
    // The failed request stops the function before its toast and before closeAfter, so the user
    // can submit again with the fields still open.
    t.transport.fail('user/index/setlogin');
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.routes()).toHaveLength(2);
  });

  it('each eye shows its own field plainly and masks it again', async () => {
    const { s, type } = await open();
    expect([type('password'), type('newPassword')]).toEqual(['password', 'password']);
    // find takes the first match, which is the eye of the password field; the second field's type
    // is checked along with it to show that the two are independent.
    const masked = () => s.wrapper.find('[data-test=eye]').attributes('data-masked');
    expect(masked()).toBe('true');
    expect(s.wrapper.find('[data-test=eye] line').exists()).toBe(true); // crossed out
    await s.wrapper.find('[data-test=eye]').trigger('click');
    expect([type('password'), type('newPassword')]).toEqual(['text', 'password']);
    expect(masked()).toBe('false');
    expect(s.wrapper.find('[data-test=eye] line').exists()).toBe(false);
    await s.wrapper.find('[data-test=eye]').trigger('click');
    expect(type('password')).toBe('password');
  });

  it('shows the bar with the back action and the title', async () => {
    const { t, s } = await open();
    expect(s.wrapper.find('.cu-bar__content').text()).toBe('重置密码');
    // Back closes at once, without the pause that follows a reply.
    await s.wrapper.find('[data-test=back]').trigger('click');
    expect(t.platform.routes()).toEqual(['pages/my/setting']);
  });
});
