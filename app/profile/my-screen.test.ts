/*
 * Exercises the my page: the signed-in user, the sign-in prompt, the grid of entries, the unread
 * badge, refreshing and signing out. `open` stores a session and queues the replies to
 * `user/init`, and the cases then look at the text, the route stack, the recorded requests and the
 * stored values. The sign-out cases depend on order: requests that need the session must go out
 * before the storage is cleared. Fake timers keep delayed effects waiting until a case advances
 * the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, mountScreen, TEST_SERVER } from '../platform/testing';
import { MY_ENTRIES } from './my-entries';
import My from './my-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so a case changes just the fields it names.
 */
const user = (over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { user: { _id: '7', name: '老王', mobile: '13800138000', headimg: '', role: { id: 2, str: '司机' }, inTime: 1, paypwds: false, ...over } },
});

async function open(...replies: unknown[]) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk', mobile: '13800138000' } });
  t.transport.on('user/init', ...replies);
  const s = await mountScreen(My, t, { route: 'pages/my/my' });
  return { t, s, text: () => s.wrapper.text() };
}

describe('my page', () => {
  it('shows who is signed in, with the default avatar for an empty one', async () => {
    const { s, text } = await open(user());
    expect(text()).toContain('老王');
    expect(s.wrapper.find('[data-test=role]').text()).toBe('司机');
    expect(s.wrapper.find('[data-test=mobile]').text()).toBe('13800138000');
    // The stored `headimg` is empty, so the address comes from `defaultAvatarUrl` and not from
    // `imageUrl`.
    expect(s.wrapper.find('[data-test=avatar] img').attributes('src')).toBe(TEST_SERVER + '/public/images/logo.png');
  });

  // The promise that never settles keeps the first read pending for the whole case. All three rows
  // must look signed out although a token is stored, because the page goes by the user it has
  // read.
  it.each([
    ['before the first reply', new Promise(() => {})],
    ['for a user without a name', user({ name: '' })],
    ['for a reply without a user', { code: -1, msg: '出错了', data: null }],
  ])('asks to sign in %s', async (_case, reply) => {
    const { t, s, text } = await open(reply);
    expect(text()).toContain('请先登录！');
    expect(s.wrapper.find('[data-test=avatar]').exists()).toBe(false);
    await s.wrapper.find('[data-test=sign-in]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('pages/index/login');
  });

  it('opens each entry and the settings on top of itself', async () => {
    const { t, s } = await open(user());
    // Each round goes back again, so every entry is opened from the same single-page stack and the
    // expected routes are always two long.
    for (const e of [...MY_ENTRIES.map((m) => m.route), 'pages/my/setting']) {
      await s.wrapper.find(e === 'pages/my/setting' ? '[data-test=setting]' : `[data-test="entry-${e}"]`).trigger('click');
      expect(t.platform.routes()).toEqual(['pages/my/my', e]);
      t.platform.nav.navigateBack();
    }
    // Of the entries, only the wallet has `dot` set; the notification entry shows a number
    // instead.
    expect(s.wrapper.findAll('.van-badge--dot')).toHaveLength(1);
  });

  it('"消息通知" carries the unread count that the tab bar shows as well', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // One reply of 5 has to appear in both places, on the grid entry and on the tab bar's badge.
    t.transport.on('user/init', user()).on('user/notice/count', { code: 1, msg: '', data: { unread: 5 } });
    const s = await mountScreen(My, t, { route: 'pages/my/my' });
    await vi.advanceTimersByTimeAsync(0);
    const entry = s.wrapper.find('[data-test="entry-pages/my/notice"]');
    expect(entry.text()).toContain('消息通知');
    expect(entry.find('.van-badge').text()).toBe('5');
    expect(s.wrapper.find('[data-test=unread-badge] .van-badge').text()).toBe('5');
  });

  it('reads the user again on "refreshData" only', async () => {
    const { t, s, text } = await open(user(), user({ name: '老李', mobile: '13900139000' }));
    await s.show();
    // The page has been shown again by now, yet the count is still one: a mere return doesn't
    // reload the user.
    expect(t.transport.calls.filter((c) => c.path === 'user/init')).toHaveLength(1);
    t.platform.events.emit('refreshData');
    await vi.advanceTimersByTimeAsync(0);
    expect(text()).toContain('老李');
    expect(text()).toContain('13900139000');
    // A page that has gone stops listening.
    await s.unload();
    t.platform.events.emit('refreshData');
    await vi.advanceTimersByTimeAsync(0);
    // Two reads in all, the first and the one after the event; a listener left over after
    // unloading would make it three.
    expect(t.transport.calls.filter((c) => c.path === 'user/init')).toHaveLength(2);
  });

  // The columns are the answer to the dialog, the token left in storage and the number of pages on
  // the stack. Declining keeps 'tk' and the single page; confirming removes the token and puts the
  // login page on top.
  it.each([
    [false, 'tk', 1],
    [true, undefined, 2],
  ])('sign-out confirmed %s', async (confirm, token, screens) => {
    const { t, s } = await open(user());
    t.platform.modalAnswers.push(confirm);
    await s.wrapper.find('[data-test=sign-out]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '您确定要退出账号吗' });
    expect(t.platform.stored.get('token')).toBe(token);
    // The mobile number outlives the session, whichever answer is given.
    expect(t.platform.stored.get('mobile')).toBe('13800138000');
    expect(t.platform.routes()).toHaveLength(screens);
    if (confirm) expect(t.platform.routes().filter((r) => r === 'pages/index/login')).toHaveLength(1);
  });

  // `signOut` doesn't wait for the logout reply, so all three outcomes must end alike. The refusal
  // with -2 is the delicate one: handled as an ordinary lost session, it could add a message or a
  // second login page.
  it.each([
    ['answered', { code: 1, msg: '已退出登录', data: null }],
    ['refused as a session already gone', { code: -2, msg: '登录已失效，请重新登录', data: null }],
    ['lost', FAIL],
  ])('signing out ends the session on the server; the phone signs out when the request is %s', async (_case, reply) => {
    const { t, s } = await open(user());
    t.transport.on('user/index/logout', reply);
    t.platform.modalAnswers.push(true);
    await s.wrapper.find('[data-test=sign-out]').trigger('click');
    // Three seconds leave room for a late toast or redirect, which the checks on toasts and routes
    // below would then catch.
    await vi.advanceTimersByTimeAsync(3000);
    // The body still carries `uid` and `token`, so the request was built before the storage was
    // cleared.
    expect(t.transport.last('user/index/logout')).toEqual({ uid: 'u1', token: 'tk' });
    expect([t.platform.stored.get('uid'), t.platform.stored.get('token')]).toEqual([undefined, undefined]);
    expect(t.platform.routes().filter((r) => r === 'pages/index/login')).toHaveLength(1);
    expect(t.platform.toasts).toEqual([]);
  });

  it('signing out ends this browser\'s push subscription and tells the server while the session holds', async () => {
    const { t, s } = await open(user());
    t.platform.pushPermission = 'granted';
    // Without a subscription in the browser there would be nothing to end and no endpoint to
    // report.
    t.platform.pushSubscription = { endpoint: 'https://push.example.test/me', keys: { p256dh: 'p', auth: 'a' } };
    t.platform.modalAnswers.push(true);
    await s.wrapper.find('[data-test=sign-out]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // `signOut` awaits this step before it clears the session, which is why the request can still
    // carry `uid` and `token`. Clearing first would leave the server unable to tell whose
    // subscription ended.
    expect(t.transport.last('user/notice/unsubscribe')).toEqual({ endpoint: 'https://push.example.test/me', uid: 'u1', token: 'tk' });
    expect(t.platform.pushSubscription).toBeNull();
    expect(t.platform.stored.get('token')).toBeUndefined();
  });
});
