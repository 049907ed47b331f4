/*
 * Drives the mounted creation screen against a fake transport and platform, then checks
 * guaranteeTotal on its own with a table of figures. Each screen test calls open() for a fresh
 * app, scripts the server's answer before the click that needs it, and reads the result from the
 * page, the toasts, the route stack or the last request. Time runs on fake timers, so the pauses
 * between a toast and the next step are stepped by hand.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, mountScreen } from '../platform/testing';
import Order from './guarantee-form-screen.vue';
import { guaranteeTotal } from './guarantee-form';

/**
 * Pads to the 32 characters of a stored picture name, so a path still shows which upload made it:
 * hex(2) ends in "02" after 30 zeros.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');

async function open() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  let n = 0;
  // The counter rises with each upload answered, so the paths record upload order and a later test
  // can tell which picture was removed.
  t.transport.on('user/upload', () => ({ code: 1, msg: '', path: `uploads/other/${hex(++n)}.jpg` }));
  // The screen below makes the stack two deep; without it, "still here" (2 routes) and "list
  // alone" (1 route) could not be told apart.
  const s = await mountScreen(Order, t, { route: 'pages/index/order', below: ['pages/index/index'] });
  const click = async (sel: string) => {
    await s.wrapper.find(sel).trigger('click');
    await flushPromises();
  };
  return { t, s, click, count: () => s.wrapper.find('[data-test=count]').text() };
}

describe('create guarantee order', () => {
  // Installed before open(), so the delays of a submit land on the fake clock.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('without a query sends an empty counterparty; success opens the guarantee list alone 1500 ms later', async () => {
    const { t, s, click } = await open();
    expect(s.wrapper.find('[data-test=accept] input').attributes('placeholder')).toBe('请选择交接人');
    await s.wrapper.find('input[name=ton]').setValue('30');
    await s.wrapper.find('input[name=price]').setValue('');
    await s.wrapper.find('input[name=name]').setValue('河沙');
    t.transport.on('info/warrant/add', { code: 1, msg: 'ok' });
    await click('[data-test=submit]');
    expect(t.transport.last('info/warrant/add')).toEqual({
      ton: '30',
      price: '',
      name: '河沙',
      img: [],
      accept: {},
      uid: 'u1',
      token: 'tk',
    });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '订单创建成功', icon: 'none', duration: 2000 });
    // Both sides of the 1500 ms delay: at 1499 the stack is untouched, one more millisecond opens
    // the list.
    await vi.advanceTimersByTimeAsync(1499);
    expect(t.platform.routes()).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.routes()).toEqual(['pages/my/guarantee']);
  });

  // A negative code's reason is toasted by the client and the form only waits; with code 0 the
  // form toasts it. An empty msg skips the wait, so "创建失败" comes at once as the sole toast.
  it.each([
    ['a refusal the client shows', { code: -1, msg: '请选择交接人' }, ['请选择交接人', '创建失败']],
    ['another code, shown by the screen', { code: 0, msg: '吨数有误' }, ['吨数有误', '创建失败']],
    ['a reply without a reason', { code: 0, msg: '' }, ['创建失败']],
  ])('a refused creation (%s): the reason is readable first, then "创建失败"; every value stays', async (_name, reply, toasts) => {
    const { t, s, click } = await open();
    await s.wrapper.find('input[name=ton]').setValue('30');
    t.transport.on('info/warrant/add', reply);
    await click('[data-test=submit]');
    const shown = () => t.platform.toasts.map((x) => x.title).filter((x) => x);
    expect(shown()).toEqual(toasts.slice(0, 1));
    // 1900 ms must not bring the second toast and 2000 ms must, which holds PLAIN_TOAST_MS between
    // the two.
    await vi.advanceTimersByTimeAsync(1900);
    expect(shown()).toEqual(toasts.slice(0, 1));
    await vi.advanceTimersByTimeAsync(100);
    expect(shown()).toEqual(toasts);
    expect((s.wrapper.find('input[name=ton]').element as HTMLInputElement).value).toBe('30');
    // Longer than the 1500 ms a success waits, so a refusal that still led to the list would show
    // here.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.routes()).toHaveLength(2);
  });

  it('keeps the first 4 pictures of a pick and hides the camera; a removal asks first', async () => {
    const { t, s, click, count } = await open();
    // 2 + 4 = 6 pictures are offered for 4 places; the last two are dropped.
    t.platform.imageAnswers.push(['blob:1', 'blob:2'], ['blob:3', 'blob:4', 'blob:5', 'blob:6']);
    await click('[data-test=add-photo]');
    expect(t.platform.imageRequests[0]).toMatchObject({ count: 4 });
    await click('[data-test=add-photo]');
    expect(count()).toBe('4/4');
    expect(s.wrapper.find('[data-test=add-photo]').exists()).toBe(false);

    // Answers are used one per dialog: the first removal is declined, the second confirmed.
    t.platform.modalAnswers.push(false, true);
    await click('[data-test=del-photo]');
    expect(t.platform.modals.at(-1)).toEqual({ content: '确定要删除这张图片吗？', showCancel: true });
    expect(count()).toBe('4/4');
    await click('[data-test=del-photo]');
    expect(count()).toBe('3/4');

    t.transport.on('info/warrant/add', { code: 1, msg: '' });
    await click('[data-test=submit]');
    // The click hits the first delete button, so upload 1 goes and 2, 3, 4 stay in order.
    expect(t.transport.last('info/warrant/add')!.img).toEqual([2, 3, 4].map((i) => `uploads/other/${hex(i)}.jpg`));
  });

  it('a failed upload adds no picture and shows nothing', async () => {
    const { t, click, count } = await open();
    t.transport.fail('user/upload');
    t.platform.imageAnswers.push(['blob:1']);
    await click('[data-test=add-photo]');
    expect(count()).toBe('0/4');
    expect(t.platform.toasts).toEqual([]);
  });
});

describe('the total the counterparty must hold', () => {
  // Worked in fen: 3 t at 3333 fen is 9999, "99.99"; 1.005 t at 1 fen comes to 1 fen; 0.001 t at
  // 50 fen is 0.05 fen and gives "0", a figure and not null. "12." lacks a digit after the point
  // and "1.2345" has four decimals, so both are null.
  it.each([
    ['12.5', '80', '1000'],
    ['0.001', '0.5', '0'],
    ['1.005', '0.01', '0.01'],
    ['3', '33.33', '99.99'],
    ['', '80', null],
    ['12.', '80', null],
    ['abc', '80', null],
    ['12', '-1', null],
    ['1.2345', '80', null],
  ])('%s t at %s yuan: %s', (ton, price, total) => {
    expect(guaranteeTotal(ton, price)).toBe(total);
  });
});
