/*
 * Drives the client's `post` and `upload` against a scripted transport and reads the idempotency
 * keys back from the requests it recorded. Comparing those keys shows whether the client took a
 * request for a new action or for another try of an earlier one. Each test gets a new app, and
 * with it an empty book of actions. Time is faked, so the wait after a success passes exactly when
 * a test says.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform/errors';
import { createTestApp, FAIL, withStatus, type TestApp } from '../platform/testing';
import { REPEAT_MS } from './action-keys';

// The client holds one request per user action on the paths that change state, and sends the
// action with the same idempotency key when it goes again after a lost reply.
const API = 'https://tarnquay.test/api/';
const FINISH = API + 'order/index/finish';
/**
 * Looked up as a plain property of the recorded header object, so the spelling, case included, has
 * to match what the client sets.
 */
const KEY = 'idempotency-key';

describe('one request per user action', () => {
  let t: TestApp;
  beforeEach(() => {
    // Comes before the app is created: the client's book takes hold of `Date.now` at creation and
    // would otherwise keep reading the real clock.
    vi.useFakeTimers();
    t = createTestApp({ stored: { uid: 'u7', token: 'tk' } });
  });
  afterEach(() => vi.useRealTimers());
  // A function rather than a value, because `t` is replaced before each test.
  const R = () => t.app.globalData.R;
  const finish = (id = '5') => R().post({ url: FINISH, data: { _id: id } });
  const keys = (path = 'order/index/finish') => t.transport.to(path).map((c) => c.header?.[KEY]);

  it('sends a changing request with a key of its own, and a read with none', async () => {
    t.transport.on('order/index/finish', { code: 1, msg: '订单已完成' }).on('order/index/list', { code: 1, data: { item: [] } });
    await finish('5');
    await finish('6');
    await R().post({ url: API + 'order/index/list', data: { page: 1 } });
    const [a, b] = keys();
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(b).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(t.transport.to('order/index/list')[0].header).toEqual({ 'Content-Type': 'application/json' });
  });

  it('sends a double tap with a slow reply once: the second tap never goes on', async () => {
    // With the reply held back the action stays in its sending phase. `post` claims the key before
    // it waits for anything, so the second call is already refused when made.
    const held = t.transport.hold('order/index/finish');
    const first = finish();
    const second = finish();
    await expect(second).rejects.toEqual(new TransportError('repeat', 'the same action is already sent'));
    held.resolve({ code: 1, msg: '订单已完成' });
    await expect(first).resolves.toMatchObject({ code: 1 });
    expect(t.transport.to('order/index/finish')).toHaveLength(1);
    // One title for two taps: a repeat is turned away before the loading indicator is raised.
    expect(t.platform.loadingTitles).toEqual(['加载中...']);
  });

  it('takes the same action just after its success for the second tap, and later for a new action', async () => {
    t.transport.on('order/index/finish', { code: 1, msg: '订单已完成' });
    await finish();
    // At 699 ms the success still blocks the action; one more makes 700, which counts as expired,
    // and a new key is made.
    await vi.advanceTimersByTimeAsync(REPEAT_MS - 1);
    await expect(finish()).rejects.toBeInstanceOf(TransportError);
    await vi.advanceTimersByTimeAsync(1);
    await finish();
    const [a, b] = keys();
    expect(keys()).toHaveLength(2);
    expect(a).not.toBe(b);
  });

  it('sends the action again with its key after a lost reply, even signed in anew; another body is another action', async () => {
    t.transport.on('order/index/finish', FAIL, { code: 1, msg: '订单已完成' });
    await expect(finish()).rejects.toBeInstanceOf(TransportError);
    // The session pair is left out of the action's identity, so a changed token still finds the
    // lost entry and its key.
    t.platform.stored.set('token', 'tk2');
    await finish();
    await vi.advanceTimersByTimeAsync(REPEAT_MS);
    await finish('6');
    const [lost, again, other] = keys();
    expect(again).toBe(lost);
    expect(other).not.toBe(lost);
  });

  it('after an error page instead of an envelope (a gateway, which may have passed the request on) keeps the key', async () => {
    t.transport.on('order/index/finish', withStatus(502, '<html>Bad Gateway</html>'), { code: 1, msg: '订单已完成' });
    // Resolves although the status is 502: the page is handed over as the body, and the action is
    // marked lost because that body has no numeric code.
    await finish();
    await finish();
    const [first, again] = keys();
    expect(again).toBe(first);
  });

  it('sends the same again at once after a refusal, which changed nothing, with a new key', async () => {
    t.transport.on('order/index/finish', { code: -1, msg: '订单已结束，不能完成订单' });
    // A refusal removes the action from the book, so the next call needs no wait.
    await finish();
    await finish();
    const [a, b] = keys();
    expect(keys()).toHaveLength(2);
    expect(a).not.toBe(b);
  });

  it('sends every tap of a toggle, each with a key of its own', async () => {
    t.transport.on('user/collect/save', { code: 1, msg: '收藏成功' });
    const save = () => R().post({ url: API + 'user/collect/save', data: { _id: '7', type: ['supply'] } });
    // Toggling paths bypass the book. If they went through it, the second save would reject and
    // `Promise.all` with it.
    await Promise.all([save(), save()]);
    const [a, b] = keys('user/collect/save');
    expect(keys('user/collect/save')).toHaveLength(2);
    expect(a).not.toBe(b);
  });

  it('uploads the same pictures once at a time, each file with a key of its own, and keeps the keys after a failure', async () => {
    t.transport.on('user/upload', FAIL, { code: 1, path: 'uploads/car/a.jpg' });
    const up = () => R().upload({ url: API + 'user/upload', data: { localIds: ['blob:1', 'blob:2'], path: 'car' } });
    const first = up();
    // `first` may fail while this line is awaited; the client has already attached a handler to
    // it, so that does not surface as an unhandled rejection.
    await expect(up()).rejects.toEqual(new TransportError('repeat', 'the same action is already sent'));
    await expect(first).rejects.toBeInstanceOf(TransportError);
    await up();
    const sent = keys('user/upload');
    // Two files in each of two tries: one failed file fails the whole upload, and the next try
    // sends both again under the same key, with "-0" and "-1" following the picking order.
    expect(sent).toHaveLength(4);
    expect(sent[0]).toMatch(/^[0-9a-f]{32}-0$/);
    expect(sent[1]).toBe(sent[0]!.replace(/-0$/, '-1'));
    expect(sent.slice(2)).toEqual(sent.slice(0, 2));
  });
});
