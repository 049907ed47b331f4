/*
 * Mounts the order list screen on a fake transport and platform and checks it from the outside:
 * what the cards show, which list requests go out, and what the buttons and the shipping sheet
 * send. open() registers the answers, mounts the screen, which loads page 1 at once, and returns
 * small readers for the cards, the busy text and the sent queries. Most tests count or compare the
 * list requests, since a reload, a dropped page or a superseded search shows up there. Actions on
 * an order go to their own paths and are followed by a new load of page 1.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { Time } from '../core/time';
import { createTestApp, mountScreen, type TransportCall } from '../platform/testing';
import Myoder from './my-orders-screen.vue';

const LIST = 'order/index/list';
const region = (a: string, b: string, c: string) => [
  { id: '11', str: a },
  { id: '1101', str: b },
  { id: '110101', str: c },
];
/**
 * buynum (3) and ton (30) differ on purpose of the checks below: the card's "3吨" is not contained
 * in "30吨", while the shipping sheet starts from 30.
 */
const order = (_id: string, id = 2, str = '待收货') => ({
  _id,
  status: { id, str },
  // the card shows the consignee: the tests name it after the order
  contact: _id,
  tel: '13800138000',
  address: { goal: region('北京市', '市辖区', '东城区'), deliver: region('河北省', '石家庄市', '长安区') },
  goods: { img: ['uploads/other/' + 'a'.repeat(32) + '.jpg'], req: '' },
  inTime: 1600000000,
  buynum: 3,
  total: { all: 120, amount: 900 },
  ton: 30,
});
/**
 * `last` is the number of the last page, not of the page returned; a code other than 1 also
 * carries the msg "查询失败".
 */
const page = (items: unknown[], last = 1, code = 1) => ({ code, msg: code === 1 ? '' : '查询失败', data: { page: last, count: items.length, item: items } });
/** A reply made from the query: one order named after the tab's status and the search text. */
const byQuery = (c: TransportCall) => page([order(`s${c.data?.status}-${c.data?.name}-p${c.data?.page}`)]);

/**
 * `setup` runs before mounting because the first list request goes out while the screen mounts; an
 * answer registered later would miss it.
 */
async function open(setup: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  setup(t);
  const s = await mountScreen(Myoder, t, { route: 'pages/my/myoder' });
  const w = s.wrapper;
  return {
    t,
    s,
    shown: () => w.findAll('[data-test=card]').map((c) => c.text()),
    ids: () => w.findAll('[data-test=card]').length,
    tab: async (i: number) => {
      await w.findAll('.van-tab')[i].trigger('click');
      await flushPromises();
    },
    // Reads the visible load text rather than inner state, so it holds only what the user sees.
    busy: () => w.find('[data-test=load-state]').text() === '正在加载...',
    // The queries of the list requests in the order sent; requests to other paths are left out.
    sent: () => t.transport.to(LIST).map((c) => c.data),
  };
}

describe('my orders', () => {
  // 4.66 stars show as 4.7. Without stars the line says "新用户" and leaves the 2 ratings out. An
  // unreachable party has a masked number and no call link.
  it.each([
    [true, '13900139000 拨打', 'tel:13900139000', { stars: 4.66, ratings: 12, orders: 30 }, '4.7分 · 12条评价 · 成交30单'],
    [false, '139****9000', null, { stars: null, ratings: 2, orders: 2 }, '新用户 · 成交2单'],
  ])('the other party of a card, reachable %s: %s', async (reachable, shown, link, credit, standing) => {
    const peer = { id: 'u2', name: '王师傅', mobile: reachable ? '13900139000' : '139****9000', reachable, credit };
    const { s } = await open((t) => t.transport.on(LIST, page([{ ...order('a'), isme: true, peer }])));
    // The peer line is a sibling after the card, not inside it, so the card's own text does not
    // include it.
    const line = s.wrapper.find('[data-test=card] ~ [data-test=peer]');
    expect(line.text()).toContain('司机：王师傅');
    expect(line.text()).toContain(shown);
    // With no call element there is nothing to read an href from; that case is turned into null to
    // match the table.
    expect(line.find('[data-test=call]').exists() ? line.find('[data-test=call]').attributes('href') : null).toBe(link);
    expect(line.find('[data-test=credit]').text()).toBe(standing);
  });

  it('shows each card with its Str time, goal run together, deposit and the state badge', async () => {
    // The status has id 1 with a made-up text: the badge must come from the id ("待发货"), not from
    // the server's str.
    const { shown, t } = await open((t) => t.transport.on(LIST, page([order('a', 1, '服务器文字')])));
    // The first tab sends status as an empty string, and the stored uid and token are added to the
    // query.
    expect(t.transport.last(LIST)).toEqual({ page: 1, status: '', name: '', isme: '', uid: 'u1', token: 'tk' });
    const text = shown()[0];
    expect(text).toContain('目的地:北京市市辖区东城区');
    // The expected text uses the same Time.Str, so this checks that the card uses it, not how it
    // formats.
    expect(text).toContain('下单时间:' + Time.Str(1600000000));
    // The deposit is total.all (120), not total.amount (900).
    expect(text).toContain('保证金120元');
    expect(text).toContain('3吨');
    expect(text).toContain('待发货');
    expect(text).not.toContain('服务器文字');
  });

  it('pages by the last page number: page 3 of 3, then nothing more', async () => {
    // One answer serves every request and names 3 as the last page. Mounting takes page 1, two
    // scrolls take 2 and 3, and the third scroll sends nothing.
    const { s, sent } = await open((t) => t.transport.on(LIST, page([order('a')], 3)));
    await s.reachBottom();
    await s.reachBottom();
    await s.reachBottom();
    expect(sent().map((d) => d?.page)).toEqual([1, 2, 3]);
  });

  it('drops paging while a load runs and ends with the tab and search chosen meanwhile', async () => {
    // Assigned inside setup, which runs before open() returns; the "!" tells TypeScript so.
    let held!: ReturnType<ReturnType<typeof createTestApp>['transport']['hold']>;
    const { s, shown, tab, busy, sent } = await open((t) => {
      t.transport.on(LIST, byQuery);
      // The first request stays open until the test settles it; the follow-up load is then
      // answered by byQuery.
      held = t.transport.hold(LIST);
    });
    expect(busy()).toBe(true);
    await s.reachBottom();
    await tab(1);
    await s.wrapper.find('.van-search input').setValue('139');
    await s.wrapper.find('[data-test=search]').trigger('click');
    // A scroll, a tab tap and a search during the load have sent nothing yet; only the mounting
    // request is out.
    expect(sent()).toHaveLength(1);

    // The late reply claims 5 pages, so a scroll that had been remembered could ask for page 2.
    // Instead one request follows, from page 1, with the tab and the search text together.
    held.resolve(page([order('late-reply-to-all')], 5));
    await flushPromises();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ page: 1, status: 1, name: '139' });
    // The single card is the follow-up's; the late order is no longer listed.
    expect(shown()).toHaveLength(1);
    expect(shown()[0]).toContain('收货人:s1-139-p1');
    expect(busy()).toBe(false);
    expect(s.wrapper.findAll('.van-tab')[1].classes()).toContain('van-tab--active');
  });

  it('the keyboard’s search key searches as the button does', async () => {
    const { s, sent } = await open((t) => t.transport.on(LIST, byQuery));
    await s.wrapper.find('.van-search input').setValue('139');
    // Key code 13 is Enter, which a phone keyboard's search key sends.
    await s.wrapper.find('.van-search input').trigger('keypress', { keyCode: 13 });
    await flushPromises();
    expect(sent()).toHaveLength(2);
    expect(sent()[1]).toMatchObject({ page: 1, name: '139' });
  });

  it('a transport failure never leaves the busy flag set', async () => {
    let held!: ReturnType<ReturnType<typeof createTestApp>['transport']['hold']>;
    const { t, shown, tab, busy, sent } = await open((t) => {
      t.transport.on(LIST, byQuery);
      held = t.transport.hold(LIST);
    });
    // The load ends without a reply. The flag must still clear, or later taps would be held back
    // as if a load were running; the tab taps below show that loading works again.
    held.fail();
    await flushPromises();
    expect(busy()).toBe(false);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.modals).toEqual([]);

    await tab(4);
    // Status values are not tab positions: tab 4 sends -1 and tab 5 sends 6.
    expect(sent().at(-1)).toMatchObject({ page: 1, status: -1 });
    // "s" with status -1, an empty search text and page 1 gives the double dash in "s-1--p1".
    expect(shown()[0]).toContain('收货人:s-1--p1');
    await tab(5);
    expect(sent().at(-1)).toMatchObject({ page: 1, status: 6 });
  });

  it('a refused page shows the dialog and keeps the list; the selected tab loads again on a tap', async () => {
    // Three replies in order: the mounting load, a refusal, then a good page. Tab 0 is already
    // selected, so both taps also show that tapping the active tab loads again.
    const { t, shown, tab, sent } = await open((t) => t.transport.on(LIST, page([order('a')]), page([], 1, -1), page([order('b')])));
    await tab(0);
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '提示', content: '查询失败', showCancel: false });
    // The refused reply holds an empty item list; the one card left is the first load's, so a
    // refusal must not be taken as an empty result.
    expect(shown()).toHaveLength(1);
    await tab(0);
    expect(sent()).toHaveLength(3);
  });

  // Columns: button key, the order state that offers the button, the action's path, and the
  // question asked first, where null means the request goes out without a dialog.
  it.each([
    ['cancel', 2, 'order/index/cancel', '确定取消订单吗？'],
    ['over', 2, 'order/index/over', '确定已收货吗？'],
    ['finish', 3, 'order/index/finish', null],
    ['del', 4, 'order/index/del', null],
  ] as const)('"%s" asks %4$j first, shows the result and reloads page 1', async (key, state, path, question) => {
    // The list has 2 pages so that the scroll below moves to page 2 first; only then does the
    // final 1 in [1, 2, 1] prove a reload from the start.
    const { t, s, sent } = await open((t) => t.transport.on(LIST, page([order('a', state)], 2)).on(path, { code: 1, msg: '好了' }));
    await s.reachBottom();
    await s.wrapper.find(`[data-test=btn-${key}]`).trigger('click');
    await flushPromises();
    // No dialog answer is queued, so the two cases with a question rely on the fake platform
    // confirming by default.
    expect(t.platform.modals.map((m) => m.content)).toEqual(question ? [question] : []);
    expect(t.transport.last(path)).toMatchObject({ _id: 'a' });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '好了', icon: 'success' });
    expect(sent().map((d) => d?.page)).toEqual([1, 2, 1]);
  });

  it('ships through the sheet with 3 weigh-ticket pictures at most, then reloads page 1', async () => {
    const { t, s } = await open((t) =>
      t.transport
        .on(LIST, page([order('a', 1)]))
        .on('user/upload', (c: TransportCall) => ({ code: 1, path: `uploads/other/${String(c.filePath).slice(5).padStart(32, '0')}.jpg` }))
        .on('order/index/send', { code: 1, msg: '发货成功' }),
    );
    const w = s.wrapper;
    await w.find('[data-test=btn-send]').trigger('click');
    await flushPromises();
    expect(w.find('.shipping-sheet').text()).toContain('榜单上传');
    // One picture more than the sheet takes: the request asks for 3, and the fourth is dropped
    // even though the picker returned it.
    t.platform.imageAnswers.push(['blob:1', 'blob:2', 'blob:3', 'blob:4']);
    await w.find('.shipping-sheet [data-test=add-photo]').trigger('click');
    await flushPromises();
    expect(t.platform.imageRequests[0].count).toBe(3);
    expect(w.find('.shipping-sheet [data-test=count]').text()).toBe('3/3');
    expect(w.find('.shipping-sheet [data-test=add-photo]').exists()).toBe(false);

    await w.find('.shipping-sheet .van-dialog__confirm').trigger('click');
    await flushPromises();
    // The tonnage was not touched, so the order's own 30 goes out, as the text '30'.
    expect(t.transport.last('order/index/send')).toMatchObject({ _id: 'a', ton: '30', img: ['1', '2', '3'].map((i) => `uploads/other/${i.padStart(32, '0')}.jpg`) });
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '发货成功', icon: 'none' });
    // One list request from mounting and one after shipping.
    expect(t.transport.to(LIST)).toHaveLength(2);
    // The sheet stays in the DOM when closed, so visibility is checked and not existence.
    expect(w.find('.shipping-sheet').isVisible()).toBe(false);
  });

  it('a tap on a card opens its detail on top', async () => {
    // The space in the id shows that it comes through the route's query unchanged.
    const { t, s } = await open((t) => t.transport.on(LIST, page([order('o 1')])));
    await s.wrapper.find('[data-test=card]').trigger('click');
    expect(t.platform.routes()).toEqual(['pages/my/myoder', 'pages/my/orderFind']);
    expect(t.platform.stack.top!.ctx.query).toEqual({ id: 'o 1' });
  });

  it('weighs the ticket in the sheet: the net fills the tonnage; a ticket that does not weigh is not sent', async () => {
    const { t, s } = await open((t) => t.transport.on(LIST, page([order('a', 1)])).on('order/index/send', { code: 1, msg: '发货成功' }));
    const w = s.wrapper;
    // Flushes after each field, so the net and the tonnage derived from the weights are up to date
    // before the next step.
    const type = async (field: string, v: string) => {
      await w.find(`.shipping-sheet [data-test=${field}] input`).setValue(v);
      await flushPromises();
    };
    await w.find('[data-test=btn-send]').trigger('click');
    await flushPromises();
    // A gross weight of 10 below a tare of 30 has no valid net: the toast names the rule, nothing
    // is posted and the sheet stays open for correction.
    await type('ticket-gross', '10');
    await type('ticket-tare', '30');
    await w.find('.shipping-sheet .van-dialog__confirm').trigger('click');
    await flushPromises();
    expect(t.platform.toasts.at(-1)).toMatchObject({ title: '毛重必须大于皮重' });
    expect(t.transport.to('order/index/send')).toHaveLength(0);
    expect(w.find('.shipping-sheet').isVisible()).toBe(true);

    await type('ticket-no', 'BD-7');
    await type('ticket-plate', '鄂A12345');
    await type('ticket-gross', '42.5');
    await type('ticket-tare', '12.25');
    // 42.5 - 12.25 = 30.25 replaces the 30 the sheet started with.
    expect((w.find('.shipping-sheet [data-test=ton] input').element as HTMLInputElement).value).toBe('30.25');
    expect(w.find('.shipping-sheet [data-test=ticket-net]').text()).toContain('30.25');
    await w.find('.shipping-sheet .van-dialog__confirm').trigger('click');
    await flushPromises();
    // The weights travel as the typed text, beside the derived tonnage.
    expect(t.transport.last('order/index/send')).toMatchObject({
      _id: 'a',
      ton: '30.25',
      ticket: { no: 'BD-7', plate: '鄂A12345', gross: '42.5', tare: '12.25' },
    });
  });

  it('says on each card which side the user is on and whose turn it is', async () => {
    // The side follows isme and the turn follows the status: status 2 waits for the buyer's
    // receipt, status 1 for the driver's shipment. Both orders are picked so that it is the user's
    // turn.
    const { s } = await open((t) => t.transport.on(LIST, page([{ ...order('a', 2), isme: true }, { ...order('b', 1), isme: false }])));
    const lines = s.wrapper.findAll('[data-test=turn-line]').map((l) => [l.find('[data-test=side]').text(), l.find('[data-test=turn]').text()]);
    expect(lines).toEqual([
      ['我是买家', '等待您确认收货'],
      ['我是司机', '等待您发货'],
    ]);
  });
});
