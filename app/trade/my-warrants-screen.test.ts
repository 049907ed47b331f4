/*
 * Mounts the warrant list screen over a scripted transport and platform, taps it as a user would,
 * and checks both what it shows and which requests it sent. `open` starts each test: it scripts
 * the list and upload replies, mounts the screen and hands back readers for the active tab, the
 * last query and the shipping sheet. Further replies, picker picks and dialog answers are set up
 * before the tap that uses them. The upload counter is module state shared by the tests, so `open`
 * sets it back.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp, mountScreen, type TransportCall } from '../platform/testing';
import Guarantee from './my-warrants-screen.vue';

const LIST = 'info/warrant/list';
/**
 * `status.id` decides which buttons the card gets, and `ton` is what the shipping sheet's tonnage
 * field starts from: 30 here appears there as '30'.
 */
const warrant = (_id: string, id: number, str = '') => ({
  _id,
  accept: { name: '王五', id: 'u2' },
  status: { id, str },
  fund: { id: 0, str: '待托管' },
  total: 900,
  ton: 30,
  inTime: 1600000000,
});
const items = (...orders: unknown[]) => ({ code: 1, msg: '', data: { item: orders, count: orders.length } });
/** The list answers with one order in the state that the query asks for. */
const byStatus = (c: TransportCall) => items(warrant(`w-${c.data?.status}`, c.data?.status === '' ? 0 : Number(c.data?.status)));
/**
 * Padded to 32 digits, so `hex(1)` is 31 zeros and a 1, and an expected path tells which upload it
 * came from.
 */
const hex = (n: number) => n.toString(16).padStart(32, '0');
/** Each uploaded file gets its own server path, numbered in upload order. */
let uploads = 0;
/**
 * Handed to the transport as a function, so the counter rises with each upload; a fixed object
 * would give all pictures one path.
 */
const uploaded = () => ({ code: 1, msg: '', path: `uploads/other/${hex(++uploads)}.jpg` });

async function open(first: unknown = byStatus) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  uploads = 0;
  // Must come before mounting, because the screen sends its first list request while it mounts.
  // That request is part of the list counts expected below.
  t.transport.on(LIST, first).on('user/upload', uploaded);
  const s = await mountScreen(Guarantee, t, { route: 'pages/my/guarantee', below: ['pages/my/my'] });
  const w = s.wrapper;
  // Looks the element up anew at each tap, then drains pending promises so that scripted replies
  // have reached the page before the next check.
  const click = async (sel: string) => {
    await w.find(sel).trigger('click');
    await flushPromises();
  };
  return {
    t,
    w,
    click,
    // These readers are functions because the page changes between calls; a value taken here would
    // stay at the state just after mounting.
    activeTab: () => w.find('.van-tab--active').text(),
    lastQuery: () => t.transport.last(LIST),
    pictures: () => w.findAll('.shipping-sheet [data-test=photo]').length,
    camera: () => w.find('.shipping-sheet [data-test=add-photo]').exists(),
    count: () => w.find('.shipping-sheet [data-test=count]').text(),
  };
}

describe('guarantee list', () => {
  // 4.25 stars round up to 4.3. With `stars` null the line says new user and leaves the rating
  // count out, but still gives the number of orders.
  it.each([
    [{ stars: 4.25, ratings: 3, orders: 7 }, '4.3分 · 3条评价 · 成交7单'],
    [{ stars: null, ratings: 0, orders: 0 }, '新用户 · 成交0单'],
  ])('a card names the other party with its standing: %j', async (credit, standing) => {
    const peer = { id: 'u2', name: '王五', mobile: '139****9000', reachable: false, credit };
    const { w } = await open(items({ ...warrant('a', 0), isme: true, peer }));
    const line = w.find('[data-test=card] [data-test=peer]');
    expect(line.text()).toContain('接收人：王五');
    expect(line.find('[data-test=credit]').text()).toBe(standing);
  });

  it('the disputed tab asks for the orders in dispute', async () => {
    const { w, activeTab, lastQuery } = await open();
    await w.findAll('.van-tab').at(-1)!.trigger('click');
    await flushPromises();
    expect(activeTab()).toBe('争议处理中');
    expect(lastQuery()).toMatchObject({ status: 6, page: 1 });
  });

  // `null` means that the whole button row is missing, not that it is empty.
  it.each<[number, string[] | null]>([
    [0, ['托管', '接受', '取消']],
    [3, ['托管']],
    [-1, null],
  ])('an order in state %i shows the buttons %j', async (id, texts) => {
    const { w } = await open(items(warrant('a', id)));
    const row = w.find('[data-test=buttons]');
    if (texts === null) expect(row.exists()).toBe(false);
    else expect(row.findAll('button').map((b) => b.text())).toEqual(texts);
  });

  it('the keyboard’s search key searches as the button does', async () => {
    const { t, w } = await open();
    await w.find('.van-search input').setValue('张三');
    await w.find('.van-search input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    // One request from mounting and one from the key press: filling in the field sends none of its
    // own.
    expect(t.transport.to(LIST)).toHaveLength(2);
    expect(t.transport.last(LIST)).toMatchObject({ name: '张三', page: 1 });
  });

  it('"托管" sends nothing and changes nothing', async () => {
    const { t, w, click } = await open(items(warrant('a', 1)));
    const before = w.html();
    await click('[data-test=btn-host]');
    expect(t.transport.calls).toHaveLength(1);
    expect(w.html()).toBe(before);
  });

  // `null` as the reply stands for a failed transport, and the last column counts list requests
  // including the one from mounting, so 2 means one reload and 1 means none.
  it.each([
    ['accepted: the filter switches to "已接受" and reloads that state', { code: 1, msg: '已接受订单' }, '已接受', 2],
    ['refused: "全部" stays lit and reloads, the order still in view', { code: -1, msg: '积分不足' }, '全部', 2],
    ['lost: "全部" stays lit over the list it shows, nothing reloads', null, '全部', 1],
  ] as const)('"接受" %s', async (_name, reply, tab, loads) => {
    const { t, w, click, activeTab, lastQuery } = await open();
    // Holding the reply lets the test see that the filter does not move before the server has
    // answered.
    const held = t.transport.hold('info/warrant/accept');
    await click('[data-test=btn-accept]');
    expect(activeTab()).toBe('全部');
    // The first query has an empty status, so `byStatus` named the order 'w-' and put it in state
    // 0, which offers "接受".
    expect(t.transport.last('info/warrant/accept')).toMatchObject({ _id: 'w-' });

    if (reply) held.resolve(reply);
    else held.fail();
    await flushPromises();
    expect(activeTab()).toBe(tab);
    expect(t.transport.to(LIST)).toHaveLength(loads);
    expect(lastQuery()).toMatchObject({ status: tab === '全部' ? '' : 1, page: 1 });
    // After acceptance the list answers with an order in state 1, which has no such button; under
    // "全部" the order in state 0 keeps its one.
    expect(w.findAll('[data-test=btn-accept]')).toHaveLength(tab === '全部' ? 1 : 0);
  });

  it('"发货" sends tonnage and pictures through the sheet and then shows state 2, whatever the code', async () => {
    const { t, w, click, activeTab, lastQuery, pictures } = await open(items(warrant('w1', 1)));
    // The first list reply put 'w1' in state 1; later loads answer by the status asked for, so the
    // reload matches the tab it was sent for.
    t.transport.on(LIST, byStatus).on('info/warrant/send', { code: -1, msg: '吨数不能为空' });
    await click('[data-test=btn-send]');
    expect((w.find('[data-test=ton] input').element as HTMLInputElement).value).toBe('30');
    // Queued before the tap, since the picker takes its answer while the tap is handled.
    t.platform.imageAnswers.push(['blob:1']);
    await click('.shipping-sheet [data-test=add-photo]');
    expect(t.platform.imageRequests[0]).toEqual({ count: 6, sizeType: ['original', 'compressed'], sourceType: ['album', 'camera'] });
    // An emptied tonnage still goes out as '': the refusal comes from the server's reply, not from
    // the sheet.
    await w.find('[data-test=ton] input').setValue('');

    await click('.shipping-sheet .van-dialog__confirm');
    expect(t.transport.last('info/warrant/send')).toMatchObject({ _id: 'w1', ton: '', img: [`uploads/other/${hex(1)}.jpg`] });
    expect(t.platform.toasts.map((x) => x.title)).toContain('吨数不能为空');
    expect(activeTab()).toBe('已发货');
    expect(lastQuery()).toMatchObject({ status: 2, page: 1 });
    expect(pictures()).toBe(0);
    expect(w.find('.shipping-sheet').isVisible()).toBe(false);
  });

  // Unlike a reply with code -1, which still closes the sheet and moves the filter, a send without
  // any reply changes neither, so the entries can be sent again.
  it('a send whose transport fails leaves the sheet open and the filter where it was', async () => {
    const { t, w, click, activeTab } = await open(items(warrant('w1', 1)));
    t.transport.fail('info/warrant/send');
    await click('[data-test=btn-send]');
    await click('.shipping-sheet .van-dialog__confirm');
    expect(w.find('.shipping-sheet').isVisible()).toBe(true);
    expect(activeTab()).toBe('全部');
    expect(t.transport.to(LIST)).toHaveLength(1);
  });

  it('the sheet holds at most 6 pictures, and keeps them after "取消" for the next order', async () => {
    const { t, w, click, pictures, camera, count } = await open(items(warrant('w1', 1), { ...warrant('w2', 1), ton: 12 }));
    await w.findAll('[data-test=btn-send]')[0].trigger('click');
    await flushPromises();
    // Each array answers one opening of the picker. The second hands over six pictures where three
    // fit: 3 + 6 is cut to 6.
    t.platform.imageAnswers.push(['blob:1', 'blob:2', 'blob:3'], ['blob:4', 'blob:5', 'blob:6', 'blob:7', 'blob:8', 'blob:9']);
    await click('.shipping-sheet [data-test=add-photo]');
    expect(count()).toBe('3/6');
    await click('.shipping-sheet [data-test=add-photo]');
    expect(pictures()).toBe(6);
    expect(count()).toBe('6/6');
    expect(camera()).toBe(false);

    // Removes the first picture, so the second upload moves to the front; that is why the preview
    // below begins with `hex(2)`.
    await click('.shipping-sheet [data-test=del-photo]');
    expect(count()).toBe('5/6');
    await click('.shipping-sheet .photo-grid__img');
    expect(t.platform.previews.at(-1)).toEqual({ urls: expect.any(Array), current: 0 });
    expect(t.platform.previews.at(-1)!.urls[0]).toBe(`https://tarnquay.test/uploads/other/${hex(2)}.jpg`);

    await click('.shipping-sheet .van-dialog__cancel');
    expect(w.find('.shipping-sheet').isVisible()).toBe(false);
    // The tonnage is taken from the newly chosen order (12), while the five pictures left over
    // from the first order stay.
    await w.findAll('[data-test=btn-send]')[1].trigger('click');
    await flushPromises();
    expect(count()).toBe('5/6');
    expect((w.find('[data-test=ton] input').element as HTMLInputElement).value).toBe('12');
    expect(t.transport.to('info/warrant/send')).toHaveLength(0);
  });

  it('"取消" asks, takes the order out at once and reloads; declining sends nothing', async () => {
    const { t, w, click } = await open(items(warrant('a', 0), warrant('b', 0)));
    t.platform.modalAnswers.push(false);
    await click('[data-test=btn-cancel]');
    expect(t.platform.modals.at(-1)).toMatchObject({ content: '确定取消订单吗？' });
    expect(t.transport.to('info/warrant/cancel')).toHaveLength(0);

    t.transport.on('info/warrant/cancel', { code: 1, msg: '已取消' });
    // With the reload held, the drop to one card can come from nothing but the screen taking the
    // order out itself.
    const reload = t.transport.hold(LIST);
    await click('[data-test=btn-cancel]');
    expect(w.findAll('[data-test=card]')).toHaveLength(1);
    reload.resolve(items(warrant('b', 0)));
    await flushPromises();
    expect(w.findAll('[data-test=card]')).toHaveLength(1);
  });

  it('a tap on the selected tab sends nothing; another tab loads its state from page 1', async () => {
    const { t, w, lastQuery } = await open();
    await w.findAll('.van-tab')[0].trigger('click');
    await flushPromises();
    expect(t.transport.to(LIST)).toHaveLength(1);
    await w.findAll('.van-tab')[1].trigger('click');
    await flushPromises();
    expect(lastQuery()).toMatchObject({ status: 0, page: 1 });
  });
});
