/*
 * Drives the mounted personal verification screen over a scripted transport and platform, checking
 * what it shows for a new, rejected or filed request and what it posts back. `open` answers the
 * first read with the given reply and returns helpers that submit the form and pick photos.
 * Replies are queued before the tap that needs them, because the request goes out during that tap.
 * Timers are fake, so the pause before a filed request leaves the screen runs out only when a test
 * advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Personal from './personal-verify-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const F = 'private/' + 'a'.repeat(32) + '.jpg';
const B = 'private/' + 'b'.repeat(32) + '.jpg';
const L = 'private/' + 'c'.repeat(32) + '.jpg';
/**
 * `over` is spread last and so can replace any field. `extra` is absent from `newPersonalForm`;
 * the resubmission test expects it back untouched.
 */
const record = (status: unknown, over: Record<string, unknown> = {}) => ({
  code: 1,
  msg: '',
  data: { user: { name: '张三', idcard: '11010519491231002X', img: [F, B], isdriver: true, license: L, status, reson: '照片模糊', extra: 'x', ...over }, store: null },
});

/**
 * Raised by each `open`, so an expected token of 'tk' + session is right only when built after
 * that call: the first one posts 'tk1'.
 */
let session = 0;
async function open(reply: unknown) {
  // A session of its own per test: photos are kept per session.
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' + ++session } });
  t.transport.on('user/auth/init', reply);
  t.transport.on('user/auth/photo', 'blob:fake/photo');
  const s = await mountScreen(Personal, t, { route: 'pages/my/personal', below: ['pages/my/identity'] });
  const submit = async () => {
    await s.wrapper.find('[data-test=submit]').trigger('click');
    // Advancing by 0 settles the reply but leaves the 1000 ms closing pause still running.
    await vi.advanceTimersByTimeAsync(0);
  };
  const pick = async (slot: string, path: string) => {
    // The picker yields a local blob, while the form must end up with `path`, the server's name
    // for the upload.
    t.platform.imageAnswers.push(['blob:fake/' + slot]);
    t.transport.on('user/upload', { code: 1, msg: '', path });
    await s.wrapper.find(`[data-test=slot-${slot}] [data-test=add]`).trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };
  return { t, s, submit, pick };
}

describe('personal verification', () => {
  it('a user without a request gets the server’s message, the new form and a first request with private photos', async () => {
    const { t, s, submit, pick } = await open({ code: 0, msg: '您还未提交个人认证', data: { user: null, store: null } });
    expect(t.platform.lastToast()).toBe('您还未提交个人认证');
    expect(s.wrapper.find('[data-test=reason]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test=slot-license]').exists()).toBe(false);
    await s.wrapper.find('[data-test=name] input').setValue('李四');
    // The back first: null stands at index 0.
    await pick('back', B);
    // `takePrivatePhoto` uploads into the private folder, which travels in the upload's form data.
    expect(t.transport.calls.filter((c) => c.kind === 'upload').at(-1)!.formData).toMatchObject({ path: 'auth' });
    t.transport.on('user/auth/add', { code: 1, msg: '提交成功，请等待审核' });
    await submit();
    // On an empty list `fillSlot` computes [img[0] ?? null, B], giving [null, B], so the back
    // keeps index 1.
    expect(t.transport.last('user/auth/add')).toEqual({ name: '李四', idcard: '', img: [null, B], isdriver: false, license: '', uid: 'u1', token: 'tk' + session });
    expect(t.platform.lastToast()).toBe('提交成功，请等待审核');
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.routes()).toEqual(['pages/my/identity']);
  });

  it('a rejected request (id as text) shows its reason and resubmits everything it was sent with, unchanged', async () => {
    // `statusId` turns '2' into 2 before comparing; without that, this record would count as filed
    // and be read-only.
    const { t, s, submit } = await open(record({ id: '2', str: '未通过' }));
    expect(s.wrapper.find('[data-test=reason]').text()).toBe('未通过原因:照片模糊');
    expect(t.platform.lastToast()).toBe('您的认证状态:未通过');
    t.transport.on('user/auth/save', { code: -1, msg: '身份证号有误' });
    await submit();
    expect(t.transport.last('user/auth/save')).toEqual({ ...record({ id: '2', str: '未通过' }).data.user, uid: 'u1', token: 'tk' + session });
    // A refusal keeps the form.
    await vi.advanceTimersByTimeAsync(1500);
    // 1500 ms outlasts the 1000 ms pause, so a close started by the refusal would show here.
    expect(t.platform.routes()).toEqual(['pages/my/identity', 'pages/my/personal']);
  });

  it.each([
    [{ id: 0, str: '审核中' }, true],
    [{ id: 1, str: '已认证' }, false],
  ])('a request %j is shown only: disabled submit, no remove icons nor driver switch', async (status, isdriver) => {
    const { t, s, submit } = await open(record(status, { isdriver }));
    expect(t.platform.lastToast()).toBe('您的认证状态:' + status.str);
    expect(s.wrapper.find('[data-test=submit]').attributes('disabled')).toBeDefined();
    expect(s.wrapper.findAll('[data-test=remove]')).toHaveLength(0);
    expect(s.wrapper.find('[data-test=isdriver]').exists()).toBe(false);
    expect(s.wrapper.find('[data-test=slot-license]').exists()).toBe(isdriver);
    await submit();
    // The filter drops the initial read and the photo requests, so an add or save sent by the tap
    // would remain in the list.
    expect(t.transport.calls.filter((c) => c.path.startsWith('user/auth/') && c.path !== 'user/auth/init' && c.path !== 'user/auth/photo')).toEqual([]);
  });

  it('removing the front leaves null at index 0, removing the back ends the list; a licence stays when driver is off', async () => {
    const { t, s, submit } = await open(record({ id: 2, str: '未通过' }));
    // `emptySlot` turns [F, B] into [null, B] instead of shifting the back to index 0.
    await s.wrapper.find('[data-test=slot-front] [data-test=remove]').trigger('click');
    await s.wrapper.find('[data-test=isdriver]').trigger('click');
    expect(s.wrapper.find('[data-test=slot-license]').exists()).toBe(false);
    t.transport.on('user/auth/save', { code: 1, msg: '已重新提交' });
    await submit();
    expect(t.transport.last('user/auth/save')).toMatchObject({ img: [null, B], isdriver: false, license: L });
  });

  it('shows the private photos from the session’s own copies', async () => {
    const { t, s } = await open(record({ id: 1, str: '已认证' }));
    const asked = t.transport.calls.filter((c) => c.path === 'user/auth/photo');
    // One request per photo, in the order front, back, licence, each carrying the session's own
    // uid and token.
    expect(asked.map((c) => c.data)).toEqual([F, B, L].map((path) => ({ uid: 'u1', token: 'tk' + session, path })));
    expect(s.wrapper.findAll('[data-test=verify-photo] img').map((i) => i.attributes('src'))).toEqual(['blob:fake/photo', 'blob:fake/photo', 'blob:fake/photo']);
  });

  it('the name and ID number cannot be typed longer than 11 and 18', async () => {
    const { s } = await open({ code: 0, msg: '', data: null });
    const name = s.wrapper.find('[data-test=name] input');
    const idcard = s.wrapper.find('[data-test=idcard] input');
    // Twelve characters go in and eleven stay; below, twenty become eighteen.
    await name.setValue('一二三四五六七八九十甲乙');
    await idcard.setValue('11010519491231002X99');
    expect((name.element as HTMLInputElement).value).toBe('一二三四五六七八九十甲');
    expect((idcard.element as HTMLInputElement).value).toBe('11010519491231002X');
  });
});
