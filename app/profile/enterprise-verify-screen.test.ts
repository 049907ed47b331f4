/*
 * Drives the enterprise verification form through its three situations: no request yet, a rejected
 * request that may be edited, and a request that is only shown. The reply to `store/auth/init`,
 * given to `open`, decides which one applies, and the submit then goes to `store/auth/add` or
 * `store/auth/save`. The picture cases feed the fake picker, the fake upload and the page's
 * `brand`, then read the result from the photos on screen or from the submitted body. Timers are
 * faked, so replies and delayed navigation need the clock advanced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import { DEFAULT_AREA } from './enterprise-form';
import Enterprise from './enterprise-verify-screen.vue';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const LICENCE = 'private/' + 'd'.repeat(32) + '.jpg';
/**
 * Differs from `DEFAULT_AREA` in all three parts, so a screen that ignored the loaded area would
 * be noticed.
 */
const WUHAN = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];
/**
 * `status` is left open because the cases pass its id both as a string ('2') and as a number (0 or
 * 1).
 */
const record = (status: unknown) => ({
  code: 1,
  msg: '',
  data: {
    name: '江城砂石', tags: '诚信', major: '河砂', area: WUHAN, address: '工业路', contact: '周', tel: '13700137000',
    license: LICENCE, headimg: 'uploads/store/a.jpg', img: ['uploads/store/b.jpg', 'uploads/store/c.jpg'], remark: '', status, reson: '执照过期',
  },
});

/**
 * The identity page lies underneath so that a return after a successful submit can be seen in the
 * routes.
 */
async function open(reply: unknown) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport.on('store/auth/init', reply);
  const s = await mountScreen(Enterprise, t, { route: 'pages/my/enterprise', below: ['pages/my/identity'] });
  const submit = async () => {
    await s.wrapper.find('[data-test=submit]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
  };
  const group = (name: string) => s.wrapper.find(`[data-test=group-${name}]`);
  return { t, s, submit, group };
}

describe('enterprise verification', () => {
  it('a user without a request sees the default region and files a first request, without sign-out handling', async () => {
    const { t, s, submit } = await open({ code: 0, msg: '您还未提交企业认证', data: null });
    expect(t.platform.toasts).toEqual([]);
    expect(s.wrapper.find('[data-test=area]').text()).toContain('北京市 北京市市辖区 东城区');
    // The two replies are used in order: the first submit is refused with -2, the second accepted.
    t.transport.on('store/auth/add', { code: -2, msg: '登录已失效，请重新登录' }, { code: 1, msg: '提交成功，请等待审核' });
    await submit();
    expect(t.transport.last('store/auth/add')).toMatchObject({ area: DEFAULT_AREA, img: [], headimg: '', license: '' });
    // The refusal is shown, the form stays and nobody is signed out.
    expect(t.platform.lastToast()).toBe('登录已失效，请重新登录');
    // The wait gives a delayed sign-out or redirect time to happen, so the unchanged routes and
    // token below mean that none was scheduled within it.
    await vi.advanceTimersByTimeAsync(2500);
    expect(t.platform.routes()).toEqual(['pages/my/identity', 'pages/my/enterprise']);
    expect(t.platform.stored.get('token')).toBe('tk');
    await submit();
    // The return to the identity page may come after a short delay, so the clock is moved on
    // before the routes are read.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.routes()).toEqual(['pages/my/identity']);
  });

  it('a rejected request (id "2") is editable and resubmits every loaded field', async () => {
    const { t, submit } = await open(record({ id: '2', str: '未通过' }));
    expect(t.platform.lastToast()).toBe('您的认证信息未通过,请重新填写!');
    t.transport.on('store/auth/save', { code: 1, msg: '已重新提交' });
    await submit();
    // `toEqual` is exact: every loaded field goes back unchanged, `status` and `reson` included,
    // with only `uid` and `token` added. A field dropped by the form would fail here.
    expect(t.transport.last('store/auth/save')).toEqual({ ...record({ id: '2', str: '未通过' }).data, uid: 'u1', token: 'tk' });
  });

  it.each([0, 1])('a request with status %i is shown only', async (id) => {
    const { t, s, submit } = await open(record({ id, str: id ? '已认证' : '审核中' }));
    expect(t.platform.lastToast()).toBe('您的认证状态:' + (id ? '已认证' : '审核中'));
    expect(s.wrapper.find('[data-test=area]').text()).toContain('湖北省 武汉市 洪山区');
    expect(s.wrapper.findAll('[data-test=remove]')).toHaveLength(0);
    // The submit button is still there to be clicked; what must not happen is a request. The
    // filter below leaves out the initial read, so an add or a save would remain in the list.
    await submit();
    expect(t.transport.calls.map((c) => c.path).filter((p) => p.startsWith('store/auth/') && p !== 'store/auth/init')).toEqual([]);
  });

  it('takes the cropped avatar once: an inline picture as it is, a local file uploaded', async () => {
    const { t, s, group } = await open({ code: 0, msg: '', data: null });
    // `brand` is set on the page object itself, which is where the cropper leaves its result; the
    // next `show` picks it up.
    const page = t.platform.nav.getCurrentPages().at(-1)!;
    // The text contains "base64", which is what `isInlinePicture` looks for, so no upload is
    // expected.
    page.brand = 'data:image/jpeg;base64,AAAA';
    await s.show();
    expect(group('headimg').findAll('[data-test=photo]')).toHaveLength(1);
    expect(t.transport.calls.filter((c) => c.kind === 'upload')).toHaveLength(0);
    page.brand = 'blob:fake/cropped';
    t.transport.on('user/upload', { code: 1, msg: '', path: 'uploads/other/e.jpg' });
    await s.show();
    await group('headimg').find('[data-test=remove]').trigger('click');
    // Showing the page once more after the removal proves that `brand` was used up: a value left
    // behind would upload a second time or bring the photo back.
    await s.show();
    expect(t.transport.calls.filter((c) => c.kind === 'upload')).toHaveLength(1);
    expect(group('headimg').findAll('[data-test=photo]')).toHaveLength(0);
  });

  it('appends detail pictures in the order picked, without a limit; a removal asks first', async () => {
    const { t, group, submit } = await open({ code: 0, msg: '', data: null });
    let n = 0;
    // Paths are numbered in the order the uploads are answered, which makes the order of the
    // pictures readable in the submitted list.
    t.transport.on('user/upload', () => ({ code: 1, msg: '', path: `uploads/other/${++n}.jpg` }));
    // Two picks, of 9 and 3 pictures, make 12; the second must append to the first and not replace
    // it.
    t.platform.imageAnswers.push(Array.from({ length: 9 }, (_, i) => 'blob:fake/a' + i), ['blob:fake/b0', 'blob:fake/b1', 'blob:fake/b2']);
    for (let i = 0; i < 2; i++) {
      await group('img').find('[data-test=add]').trigger('click');
      await vi.advanceTimersByTimeAsync(0);
    }
    expect(group('img').findAll('[data-test=photo]')).toHaveLength(12);
    // The first removal is declined and the second confirmed, so just one of the 12 pictures goes.
    t.platform.modalAnswers.push(false, true);
    await group('img').findAll('[data-test=remove]')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    await group('img').findAll('[data-test=remove]')[0].trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.modals.at(-1)).toMatchObject({ content: '确定要删除这张图片吗？', cancelText: '取消', confirmText: '确定' });
    // A tap on the remove control must not also count as a tap on the photo, which would open a
    // preview.
    expect(t.platform.previews).toEqual([]);
    t.transport.on('store/auth/add', { code: 1, msg: '' });
    await submit();
    // With the first picture gone, `i + 2` for i from 0 to 10 gives 2.jpg to 12.jpg, still in the
    // order picked.
    expect((t.transport.last('store/auth/add') as { img: string[] }).img).toEqual(Array.from({ length: 11 }, (_, i) => `uploads/other/${i + 2}.jpg`));
  });

  it('uploads the licence into private storage and opens the cropper for the avatar', async () => {
    const { t, group } = await open({ code: 0, msg: '', data: null });
    t.platform.imageAnswers.push(['blob:fake/licence']);
    t.transport.on('user/upload', { code: 1, msg: '', path: LICENCE });
    await group('license').find('[data-test=add]').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    // The reply's path comes from the test, so the form field `path: 'auth'` is the part the
    // screen itself decides.
    expect(t.transport.calls.filter((c) => c.kind === 'upload').at(-1)!.formData).toMatchObject({ path: 'auth' });
    await group('headimg').find('[data-test=add]').trigger('click');
    expect(t.platform.routes().at(-1)).toBe('static/components/u-avatar-cropper/u-avatar-cropper');
    // The options survive the trip through the URL and are still strings here; the cropper turns
    // them into numbers when it reads them.
    expect(JSON.parse(t.platform.stack.top!.ctx.query.item)).toEqual({ destWidth: '300', rectWidth: '200', fileType: 'jpg' });
  });
});
