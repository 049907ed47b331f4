/*
 * Mounts the guarantee order detail screen on a test app with scripted replies, then checks what
 * it shows and which requests it sends. A load fills the rows, shipment and history; taps on
 * buttons then lead to a question or a form, a request, and a fresh load whose reply decides what
 * is shown next. Replies therefore have to be registered before the step that asks for them. The
 * signed-in user is `u2`, the receiver in the shared `detail`, so the cases see the order from
 * that side unless they override `isme`.
 */
import { describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { Time } from '../core/time';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import GuaranteeFind from './warrant-detail-screen.vue';

/**
 * The history entries add 60 and 120 to this base, so every line has a time of its own; expected
 * texts go through `Time.Str` instead of a written-out date.
 */
const at = 1600000000;
/**
 * The ordered 50 and the shipped 30.25 (42.5 − 12.25) differ on purpose of the checks: a row
 * reading the wrong tonnage shows up. In the same way the order's picture name is made of "a" and
 * the shipment's of "b".
 */
const detail = {
  _id: 'w1',
  user: { name: '卖家老张', id: 'u1', mobile: '138****2222' },
  accept: { name: '买家小李', id: 'u2', mobile: '139****4444' },
  status: { id: 2, str: '已发货' },
  fund: { id: 1, str: '托管中' },
  total: 2000,
  ton: 50,
  price: 40,
  name: '机制砂五十吨',
  img: ['uploads/other/' + 'a'.repeat(32) + '.jpg'],
  send: { ton: 30.25, img: ['uploads/other/' + 'b'.repeat(32) + '.jpg'], ticket: { no: 'BD-7', plate: '鄂A12345', gross: 42.5, tare: 12.25, net: 30.25 } },
  inTime: at,
  isme: false,
  history: [
    { action: 'add', str: '发起订单', by: { name: '卖家老张', id: 'u1' }, from: null, to: { id: 0, str: '待接受' }, ton: null, at },
    { action: 'send', str: '发货', by: { name: '卖家老张', id: 'u1' }, from: { id: 1, str: '已接受' }, to: { id: 2, str: '已发货' }, ton: 30.25, at: at + 60 },
    { action: 'settle', str: '系统结算', by: null, from: { id: 3, str: '已确认' }, to: { id: 4, str: '已完成' }, ton: null, at: at + 120 },
  ],
};

/**
 * The replies go in before mounting because the screen asks for the order while it mounts. Several
 * replies are used in turn, one per load; with none given, nothing is registered for the order
 * request.
 */
async function open(query: Record<string, string>, ...replies: unknown[]) {
  const t = createTestApp({ stored: { uid: 'u2', token: 'tk' } });
  if (replies.length) t.transport.on('info/warrant/find', ...replies);
  const s = await mountScreen(GuaranteeFind, t, { route: 'pages/my/guaranteeFind', query, below: ['pages/my/guarantee'] });
  // Reads label and value as pairs, so one comparison covers the texts, their pairing and their
  // order from top to bottom.
  const rows = (sel: string) =>
    s.wrapper.findAll(`${sel} .info-rows__row`).map((r) => [r.find('.info-rows__label').text(), r.find('.info-rows__value').text()]);
  return { t, w: s.wrapper, rows };
}

describe('guarantee order detail', () => {
  it('shows both parties, the order, the shipment with its weigh ticket and the history', async () => {
    const { t, w, rows } = await open({ id: 'w1' }, { code: 1, msg: '', data: detail });
    // The case passes only the id in the query; `uid` and `token` come from the stored sign-in.
    expect(t.transport.last('info/warrant/find')).toEqual({ _id: 'w1', uid: 'u2', token: 'tk' });
    expect(w.find('[data-test=side]').text()).toBe('我接收的');
    expect(w.find('[data-test=turn]').text()).toBe('等待您确认收货');
    expect(rows('[data-test=rows]')).toEqual([
      ['发起人', '卖家老张 138****2222'],
      ['接收人', '买家小李 139****4444'],
      ['担保内容', '机制砂五十吨'],
      ['吨数/吨', '50'],
      ['单价/元', '40'],
      ['总价格/元', '2000'],
      ['订单状态', '已发货'],
      ['资金状态', '托管中'],
      ['下单时间', String(Time.Str(at))],
    ]);
    expect(rows('[data-test=shipment]')).toEqual([
      ['发货吨数/吨', '30.25'],
      ['磅单号', 'BD-7'],
      ['车牌号', '鄂A12345'],
      ['毛重/吨', '42.5'],
      ['皮重/吨', '12.25'],
      ['净重/吨', '30.25'],
    ]);
    expect(w.findAll('[data-test=photo]')).toHaveLength(1);
    await w.find('[data-test=ship-photo]').trigger('click');
    // The "b" name proves that the shipment's picture was opened and not the order's. Only part of
    // the address is compared, since the stored path may be extended for display.
    expect(t.platform.previews.at(-1)?.urls[0]).toContain('b'.repeat(32));
    // Only the `send` step carries a tonnage in its line, and an entry whose `by` is null is
    // credited to "系统".
    expect(w.findAll('[data-test=history] .van-step').map((s) => s.text())).toEqual([
      `卖家老张 发起订单${Time.Str(at)}`,
      `卖家老张 发货（30.25吨）${Time.Str(at + 60)}`,
      `系统 系统结算${Time.Str(at + 120)}`,
    ]);
  });

  it('an order not shipped yet says so', async () => {
    // With `isme` true the viewer is the one who started the order, so at status 0 the wait is for
    // the other party.
    const { w } = await open({ id: 'w1' }, { code: 1, msg: '', data: { ...detail, status: { id: 0, str: '待接受' }, send: { ton: null, img: [], ticket: null }, isme: true } });
    expect(w.find('[data-test=shipment]').text()).toContain('尚未发货');
    expect(w.find('[data-test=turn]').text()).toBe('等待对方接受');
  });

  it('without an id says "请求错误" and asks nothing; a refusal leaves the screen empty', async () => {
    const none = await open({});
    expect(none.t.platform.lastToast()).toBe('请求错误');
    // No request at all may leave, so the toast has to come from the screen's own check of the id.
    expect(none.t.transport.calls).toHaveLength(0);
    // A refusal is a proper reply with a code and null data, unlike the failed loads in the next
    // case, which offer a retry.
    const refused = await open({ id: 'w9' }, { code: -1, msg: '订单不存在', data: null });
    expect(refused.w.find('[data-test=rows]').exists()).toBe(false);
  });

  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
  ])('after %s says the load failed instead of a blank screen, and a tap on it loads the order', async (_, first) => {
    // The first reply is used up by the load at mounting; the good one waits for the tap.
    const { w, rows } = await open({ id: 'w1' }, first, { code: 1, msg: '', data: detail });
    expect(w.find('[data-test=load-retry]').text()).toBe('加载失败，点击重试');
    await w.find('[data-test=load-retry]').trigger('click');
    await flushPromises();
    expect(w.find('[data-test=load-retry]').exists()).toBe(false);
    expect(rows('[data-test=rows]').length).toBeGreaterThan(0);
  });
});

/**
 * An undecided dispute opened by `u2`, the signed-in user, hence `mayWithdraw` true and
 * `mayAnswer` false. `over` is spread last and replaces whole top-level fields; nested objects are
 * not merged.
 */
const dispute = (over: Record<string, unknown> = {}) => ({
  _id: 'd1',
  kind: 'warrant',
  order: 'w1',
  status: { id: 0, str: '等待对方答复' },
  reason: { id: 'short', str: '数量不足' },
  opener: { name: '买家小李', id: 'u2' },
  respondent: { name: '卖家老张', id: 'u1' },
  statement: { text: '少了两吨', img: ['uploads/other/' + 'c'.repeat(32) + '.jpg'], at },
  answer: null,
  frozen: 2000,
  decision: null,
  inTime: at,
  mayAnswer: false,
  mayWithdraw: true,
  ...over,
});

describe('acting from the guarantee order detail', () => {
  it('carries the card\'s buttons, asks before the receipt, and loads the order again after the step', async () => {
    const { t, w } = await open({ id: 'w1' }, { code: 1, msg: '', data: detail });
    t.transport.on('order/dispute/find', { code: 1, msg: '', data: null });
    expect(w.findAll('[data-test=buttons] button').map((b) => b.text())).toEqual(['有异议', '收货']);
    t.transport.on('info/warrant/over', { code: 1, msg: '已确认收货' });
    // Registered after the first load was shown, so "已完成" can only come from the load that follows
    // the step.
    t.transport.on('info/warrant/find', { code: 1, msg: '', data: { ...detail, status: { id: 4, str: '已完成' } } });
    // The receipt is confirmed in a modal before anything is posted, so the answer is queued ahead
    // of the tap.
    t.platform.modalAnswers.push(true);
    await w.find('[data-test=btn-over]').trigger('click');
    await flushPromises();
    // The question must name "有异议" as the other way out, because confirming releases the payment.
    expect(t.platform.modals.at(-1)?.content).toContain('有异议');
    expect(t.transport.last('info/warrant/over')).toMatchObject({ _id: 'w1' });
    expect(w.find('[data-test=rows]').text()).toContain('已完成');
    expect(w.findAll('[data-test=buttons] button').map((b) => b.text())).toEqual(['完成']);
  });

  it('"有异议": a reason and a text are asked for, one tap sends once, and the dispute shows with its withdrawal', async () => {
    const { t, w } = await open({ id: 'w1' }, { code: 1, msg: '', data: detail });
    await w.find('[data-test=btn-dispute]').trigger('click');
    // Nothing is filled in yet; the missing reason is what gets reported, before the missing text.
    await w.find('[data-test=dispute-submit]').trigger('click');
    expect(t.platform.lastToast()).toBe('请选择争议原因');
    await w.find('[data-test=dispute-reasons] .van-radio').trigger('click');
    await w.find('[data-test=dispute-text] textarea').setValue('少了两吨');
    // Holding the reply keeps the first request on its way while the second tap arrives, which is
    // the moment a double send could happen.
    const held = t.transport.hold('order/dispute/open');
    await w.find('[data-test=dispute-submit]').trigger('click');
    await w.find('[data-test=dispute-submit]').trigger('click');
    // Both replies for the new load must be in place before the held one is released, since that
    // load starts as soon as the dispute is accepted.
    t.transport.on('info/warrant/find', { code: 1, msg: '', data: { ...detail, status: { id: 6, str: '争议处理中' } } });
    t.transport.on('order/dispute/find', { code: 1, msg: '', data: dispute() });
    held.resolve({ code: 1, msg: '已提交争议', data: { _id: 'd1' } });
    await flushPromises();
    expect(t.transport.calls.filter((c) => c.url.endsWith('order/dispute/open'))).toHaveLength(1);
    expect(t.transport.last('order/dispute/open')).toMatchObject({ kind: 'warrant', _id: 'w1', reason: 'short', text: '少了两吨', img: [] });
    expect(w.find('[data-test=dispute-panel]').text()).toContain('少了两吨');
    expect(w.find('[data-test=btn-dispute]').exists()).toBe(false);
    expect(w.find('[data-test=dispute-withdraw]').exists()).toBe(true);
  });
});

describe('rating from the guarantee order detail', () => {
  it('an ended order offers "评价对方": stars are asked for, the tags and text go with them, then both ratings show', async () => {
    // Built by hand instead of through `open`, which registers order replies only: the rating
    // reply must also be there before mounting.
    const t0 = createTestApp({ stored: { uid: 'u2', token: 'tk' } });
    t0.transport.on('info/warrant/find', { code: 1, msg: '', data: { ...detail, status: { id: 4, str: '已完成' } } });
    t0.transport.on('order/rating/find', { code: 1, msg: '', data: { mine: null, theirs: null, refusal: '' } });
    const s = await mountScreen(GuaranteeFind, t0, { route: 'pages/my/guaranteeFind', query: { id: 'w1' } });
    const w = s.wrapper;
    await flushPromises();
    await w.find('[data-test=rate]').trigger('click');
    await w.find('[data-test=rating-submit]').trigger('click');
    expect(t0.platform.lastToast()).toBe('请选择评分');
    // Index 3 is the fourth star, which is sent as `stars: 4`.
    await w.findAll('[data-test=stars] .van-rate__item')[3].trigger('click');
    await w.findAll('[data-test=tag]')[1].trigger('click');
    // The spaces around the text are there to show that it is trimmed before sending.
    await w.find('[data-test=rating-text] textarea').setValue(' 量很足 ');
    t0.transport.on('order/rating/save', { code: 1, msg: '评价成功', data: null });
    const mine = { _id: 'r1', stars: 4, tags: ['量足'], text: '量很足', hidden: false, disputed: false, inTime: at, editable: true };
    // The other party's rating arrives hidden and with an empty text, so the notice about hidden
    // content has to come from the `hidden` flag.
    t0.transport.on('order/rating/find', { code: 1, msg: '', data: { mine, theirs: { ...mine, _id: 'r2', stars: 5, tags: [], text: '', hidden: true }, refusal: '' } });
    await w.find('[data-test=rating-submit]').trigger('click');
    await flushPromises();
    expect(t0.transport.last('order/rating/save')).toMatchObject({ kind: 'warrant', _id: 'w1', stars: 4, tags: ['量足'], text: '量很足' });
    expect(w.find('[data-test=rating-mine]').text()).toContain('量很足');
    expect(w.find('[data-test=rating-theirs]').text()).toContain('内容已被平台隐藏');
    // Once a rating of one's own exists and is `editable`, the same button offers to change it.
    expect(w.find('[data-test=rate]').text()).toBe('修改评价');
  });
});
