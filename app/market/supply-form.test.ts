/*
 * Checks the supply publishing form from its first load to the move to the home screen, over a
 * fake transport and platform. The `user/init` reply supplies the kinds, the free-post counter,
 * the notice and the contact defaults; submitting checks the hours before anything is sent and
 * leaves the screen only after a success. The photo cases cover the limit on what the form holds.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BAD_HOURS_TOAST, createSupplyForm, TOO_MANY_PHOTOS_TOAST } from './supply-form';
import { marketTest, ok, refusal } from './test-helpers';

/**
 * The brands' `_id` and `name` become the `id` and `str` of the form's kinds, the shape in which
 * `type` is sent.
 */
const init = ok({
  brand: [{ _id: 'k1', name: '河砂' }],
  base: { sendfree: 3, sendinfo: '每月免费发布三条' },
  user: { name: '张三丰收', mobile: '13800138000' },
});

function form() {
  const t = marketTest();
  t.transport.on('user/init', init);
  return { t, m: createSupplyForm(t.deps) };
}

afterEach(() => vi.useRealTimers());

describe('publish supply', () => {
  it('reads the counter as 0 until user/init answers, then takes kinds, notice and contact defaults', async () => {
    const { t, m } = form();
    // Holding the reply leaves the load unfinished, so the start value 0 can be seen before 3
    // replaces it.
    const held = t.transport.hold('user/init');
    const loading = m.onLoad();
    expect(m.state.sendfree).toBe(0);
    held.resolve(init);
    await loading;
    expect(m.state).toMatchObject({ sendfree: 3, sendinfo: '每月免费发布三条', contact: '张三丰收', tel: '13800138000' });
    expect(m.state.kinds).toEqual([{ id: 'k1', str: '河砂' }]);
  });

  it('keeps its start values when user/init is refused', async () => {
    const { t, m } = form();
    t.transport.on('user/init', refusal('请先登录'));
    await m.onLoad();
    expect(m.state).toMatchObject({ sendfree: 0, sendinfo: '', contact: '', kinds: [] });
  });

  // In order: a one-digit hour, 24:00, blanks around the dash, a trailing blank, and nothing at
  // all. The text has to match exactly, as it is not trimmed first.
  it.each(['7:00-18:00', '08:00-24:00', '08:00 - 18:00', '08:00-18:00 ', ''])(
    'refuses the hours %j with "时间格式不正确" and sends nothing',
    async (time) => {
      const { t, m } = form();
      m.state.time = time;
      await m.submitForm();
      expect(t.toasts()).toEqual([BAD_HOURS_TOAST]);
      expect(t.transport.to('info/supply/add')).toEqual([]);
    },
  );

  it('publishes the record, and 1000 ms after the toast gives way to a fresh home screen', async () => {
    vi.useFakeTimers();
    const { t, m } = form();
    // Puts a home screen below the form, so that the final stack tells replacing the form from
    // going back.
    t.platform.stack.relaunch('pages/index/index');
    t.platform.stack.push('pages/index/release', 'none', 0);
    t.transport.on('info/supply/add', ok(null, '发布成功'));
    await m.onLoad();
    // The hours may run past midnight, 18:00 to 07:00. Emptying the contact after loading shows
    // that the default is not put back on submitting, while the untouched phone keeps its default.
    Object.assign(m.state, { crush: '12', address: '珞喻路1号', time: '18:00-07:00', spec: '0-5mm', contact: '' });
    m.PickerChange(1);
    m.handleGetRegion([
      { name: '湖北省', code: '42' },
      { name: '武汉市', code: '4201' },
      { name: '洪山区', code: '420111' },
    ]);
    await m.submitForm();
    expect(t.sent('info/supply/add')).toEqual([
      {
        crush: '12',
        address: '珞喻路1号',
        time: '18:00-07:00',
        spec: '0-5mm',
        contact: '',
        tel: '13800138000',
        usetype: { id: 1, str: '现货' },
        type: { id: 'k1', str: '河砂' },
        area: [
          { id: '42', str: '湖北省' },
          { id: '4201', str: '武汉市' },
          { id: '420111', str: '洪山区' },
        ],
        img: [],
      },
    ]);
    expect(t.toasts()).toEqual(['发布成功']);
    // One millisecond short of the delay the form is still on top; the next one triggers the
    // redirect.
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/release']);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.navCalls.at(-1)).toEqual({ kind: 'redirectTo', url: 'pages/index/index' });
    // The redirect replaces the form only, so the old home screen stays below the new one.
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/index']);
  });

  it('stays with its values after a refused publication, and goes without a kind while none is loaded', async () => {
    const { t, m } = form();
    t.transport.on('info/supply/add', { code: 0, msg: '免费条数已用完', data: null });
    // Valid hours are needed to get past the format check. `onLoad` is not called here, so there
    // are no kinds and the body has no `type` key at all.
    m.state.time = '08:00-18:00';
    await m.submitForm();
    expect(t.sent('info/supply/add')[0]).not.toHaveProperty('type');
    expect(t.toasts()).toEqual(['免费条数已用完']);
    expect(m.state.time).toBe('08:00-18:00');
    expect(t.platform.navCalls).toEqual([]);
  });

  // The limit is 9 photos. With 8 held, two more would make 10, and the whole pick is refused
  // rather than cut to fit, so 8 remain; one more makes exactly 9 and is kept.
  it.each([
    [8, ['n1', 'n2'], 8, [TOO_MANY_PHOTOS_TOAST]],
    [8, ['n1'], 9, []],
    [0, ['n1', 'n2', 'n3'], 3, []],
  ])('with %i photos held and %j picked keeps %i', async (held, picked, kept, toasts) => {
    const { t, m } = form();
    m.state.photos = Array.from({ length: held }, (_, i) => `h${i}`);
    t.platform.imageAnswers.push(picked.map((p) => 'local-' + p));
    // One upload reply per picked photo, given as JSON text.
    t.transport.on('user/upload', ...picked.map((path) => JSON.stringify({ code: 1, msg: '', path })));
    await m.imageClick();
    expect(m.state.photos).toHaveLength(kept);
    expect(t.toasts()).toEqual(toasts);
    // The picker is asked for 9 even when 8 are held, so the form has to check the total itself.
    expect(t.platform.imageRequests[0]).toEqual({ count: 9, sizeType: ['original', 'compressed'], sourceType: ['album'] });
  });
});
