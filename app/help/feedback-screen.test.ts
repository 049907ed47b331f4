/*
 * Drives the feedback form through its DOM on fake timers, with server replies and picked images
 * scripted per case. The open helper mounts the screen over two other pages, the case types, taps
 * and submits, and the checks read the recorded requests, toasts and route stack. Advancing the
 * clock by zero settles pending promises, while larger steps cross the pause before the screen
 * leaves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen, type TestApp } from '../platform/testing';
import Remsg from './feedback-screen.vue';

const PICTURE = 'uploads/remsg/0123456789abcdef0123456789abcdef.jpg';
const ROUTE = 'pages/index/remsg';

/**
 * The two pages below make a relaunch visible: it replaces all three routes, where a plain push
 * would add a fourth.
 */
async function open(t: TestApp) {
  const s = await mountScreen(Remsg, t, { route: ROUTE, below: ['pages/index/index', 'pages/index/buytail'] });
  const textarea = () => s.wrapper.find('textarea');
  const submit = async () => {
    // Awaiting the trigger covers Vue's next render but not the reply to the send, so the zero
    // advance on the next line lets the rest of submit run. It adds no time to the 1200 ms pause.
    await s.wrapper.find('form').trigger('submit');
    await vi.advanceTimersByTimeAsync(0);
  };
  return { s, textarea, submit };
}

describe('feedback message', () => {
  let t: TestApp;
  // The clock is faked before anything mounts, so the leave timer lands on it. A new app per case
  // also starts the request counts at zero.
  beforeEach(() => {
    vi.useFakeTimers();
    t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport.on('user/upload', { code: 1, msg: '上传成功', path: PICTURE });
  });
  afterEach(() => vi.useRealTimers());

  it('takes 100 characters and no 101st', async () => {
    const { s, textarea } = await open(t);
    expect(textarea().attributes('placeholder')).toBe('请输入咨询内容');
    // Setting the value from a script bypasses the browser's own maxlength, so the cut from 101 to
    // 100 has to come from the field component.
    await textarea().setValue('好'.repeat(101));
    expect((textarea().element as HTMLTextAreaElement).value).toBe('好'.repeat(100));
    expect(s.wrapper.find('.van-field__word-limit').text()).toBe('100/100');
  });

  it('sends the text with the uploaded picture, shows msg and opens the my page alone 1200 ms later', async () => {
    t.transport.on('user/index/remsg', { code: 1, msg: '留言成功，客服会尽快处理', data: null });
    // Each entry answers one opening of the picker; with no entry left, the picker counts as
    // cancelled.
    t.platform.imageAnswers.push(['blob:1']);
    const { s, textarea, submit } = await open(t);
    await s.wrapper.find('[data-test=add-photo]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.imageRequests).toEqual([{ count: 1, sizeType: ['compressed'] }]);
    expect(t.transport.last('user/upload')).toMatchObject({ path: 'remsg', uid: 'u1', token: 'tk' });
    expect(s.wrapper.findAll('[data-test=photo]')).toHaveLength(1);
    // With the single slot filled the add button goes away, which keeps the form to one picture.
    expect(s.wrapper.find('[data-test=add-photo]').exists()).toBe(false);

    await textarea().setValue('货到了数量不对');
    await submit();
    // The image sent is the path the upload answered, not the local blob:1. The form itself passes
    // only image and msg; uid and token come from the stored session.
    expect(t.transport.last('user/index/remsg')).toEqual({ image: PICTURE, msg: '货到了数量不对', uid: 'u1', token: 'tk' });
    expect(t.platform.lastToast()).toBe('留言成功，客服会尽快处理');
    expect(t.platform.toasts.at(-1)).toMatchObject({ icon: 'none', duration: 2000 });
    // A second tap while it leaves sends nothing more.
    await submit();
    // The first send has finished and cleared sending, so it is the sent flag that turns this
    // second submit away.
    expect(t.transport.to('user/index/remsg')).toHaveLength(1);
    // One millisecond short of the pause the stack is still whole; the next single millisecond
    // completes 1200 and fires the relaunch.
    await vi.advanceTimersByTimeAsync(1199);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/buytail', ROUTE]);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.routes()).toEqual(['pages/my/my']);
  });

  it('sends the picture empty when none was added, or it was removed; a cancelled picker changes nothing', async () => {
    // A refusal leaves sent false, which is what lets this case submit the same form twice.
    t.transport.on('user/index/remsg', { code: -1, msg: '留言过于频繁，请稍后再试', data: null });
    t.platform.imageAnswers.push(['blob:1']);
    const { s, textarea, submit } = await open(t);
    await textarea().setValue('你好');
    await submit();
    expect(t.transport.last('user/index/remsg')).toMatchObject({ image: '', msg: '你好' });

    await s.wrapper.find('[data-test=add-photo]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await s.wrapper.find('[data-test=del-photo]').trigger('click');
    expect(s.wrapper.find('[data-test=add-photo]').exists()).toBe(true);
    await s.wrapper.find('[data-test=add-photo]').trigger('click'); // no answer scripted: cancelled
    await vi.advanceTimersByTimeAsync(0);
    // The one upload belongs to the first pick; the cancelled picker ended before any upload and
    // left the image empty.
    expect(t.transport.to('user/upload')).toHaveLength(1);
    await submit();
    expect(t.transport.last('user/index/remsg')).toMatchObject({ image: '', msg: '你好' });
  });

  // Code 0 stands beside -1 because submit compares with Code.OK: a reply that is neither success
  // nor negative must also keep the user here.
  it.each([
    ['refused', { code: -1, msg: '留言内容不能超过100个字', data: null }],
    ['answered with another code', { code: 0, msg: '暂不能留言', data: null }],
  ])('keeps the user and the text on the form when the send is %s', async (_case, reply) => {
    t.transport.on('user/index/remsg', reply);
    const { textarea, submit } = await open(t);
    await textarea().setValue('请尽快联系我');
    await submit();
    expect(t.platform.lastToast()).toBe(reply.msg);
    // 5000 ms is well past the 1200 ms pause, so a leave timer set by mistake would have fired by
    // now.
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/buytail', ROUTE]);
    expect((textarea().element as HTMLTextAreaElement).value).toBe('请尽快联系我');
    // It can be sent again.
    t.transport.on('user/index/remsg', { code: 1, msg: '留言成功，客服会尽快处理', data: null });
    await submit();
    expect(t.transport.to('user/index/remsg')).toHaveLength(2);
  });

  it('keeps the text when nothing comes back, and sends once while a send is under way', async () => {
    // The held request stays pending, so sending remains true when the second submit arrives and
    // that call returns before posting.
    const held = t.transport.hold('user/index/remsg');
    const { textarea, submit } = await open(t);
    await textarea().setValue('在吗');
    await submit();
    await submit();
    expect(t.transport.to('user/index/remsg')).toHaveLength(1);
    // A failed request skips the toast and the leave timer, yet the finally block still clears
    // sending. The text survives because submit never writes to msg.
    held.fail();
    await vi.advanceTimersByTimeAsync(5000);
    expect(t.platform.routes().at(-1)).toBe(ROUTE);
    expect((textarea().element as HTMLTextAreaElement).value).toBe('在吗');
  });

  it('a refused upload leaves the slot empty', async () => {
    t.transport.on('user/upload', { code: -1, msg: '只能上传JPG、PNG、WebP或GIF图片' });
    t.platform.imageAnswers.push(['blob:1']);
    const { s } = await open(t);
    await s.wrapper.find('[data-test=add-photo]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // Whether the upload helper hands back nothing or an empty list, addPicture ends with an empty
    // image, so no thumbnail appears.
    expect(s.wrapper.findAll('[data-test=photo]')).toHaveLength(0);
  });

  it('leaving the screen before the pause ends relaunches nothing', async () => {
    t.transport.on('user/index/remsg', { code: 1, msg: '留言成功，客服会尽快处理', data: null });
    const { s, textarea, submit } = await open(t);
    await textarea().setValue('谢谢');
    await submit();
    // The send has succeeded and its timer is waiting. Unmounting has to cancel it, or the user
    // would be thrown to the my page from wherever they went next.
    s.wrapper.unmount();
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.navCalls.filter((c) => c.kind === 'reLaunch')).toEqual([]);
  });
});
