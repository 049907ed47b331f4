/*
 * Mounts the wallet screen on a test app whose stored values and transport replies each test sets,
 * then checks the DOM, the requests sent and what was stored. Replies must be registered before
 * the step that asks for them, and the list's before mounting, because the screen loads page 1 as
 * it opens. Keypads are looked up in `document`, the rest of the screen through the wrapper.
 * Timers are fake, so a delay passes only when a test advances it.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { IDEMPOTENCY_HEADER } from '../../contract/idempotency';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import Wallet from './wallet-screen.vue';

const LIST = 'user/integral/list';
const RULES = { fee: 0.01, min: 100, max: 50000 };
/**
 * `income` false gives an expense of type 0, whose `info` is the text the tests look for to tell
 * the two kinds apart.
 */
const record = (_id: string, income = true) => ({
  _id,
  info: income ? '平台增加积分' : '申请提现',
  inTime: 1600000000,
  msg: income ? '' : '工商银行 尾号0202，待打款',
  type: income ? { id: 1, str: '收入' } : { id: 0, str: '支出' },
  integral: 100,
});
/**
 * The rules travel inside `data` beside the records, so any successful list reply also brings
 * RULES; `count` is just the number of items passed in.
 */
const page = (items: unknown[], last = 1) => ({ code: 1, msg: '', data: { page: last, count: items.length, item: items, withdrawInfo: RULES } });
/**
 * The four text rows without `integral`: tests add an amount to submit, or an empty one to match
 * the remembered form.
 */
const FORM = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '洪山支行' };

/**
 * `stored` is spread last, so a caller can replace the default `uid` as well as add keys.
 */
async function open(stored: Record<string, unknown> = {}) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk', ...stored } });
  t.transport.on(LIST, page([record('1'), record('2', false)]));
  const s = await mountScreen(Wallet, t, { route: 'pages/my/wallet' });
  const w = s.wrapper;
  const fill = async (values: Record<string, string>) => {
    for (const [k, v] of Object.entries(values)) await w.find(`[data-test=field-${k}] input`).setValue(v);
  };
  // The digits are clicked in one synchronous run on the pad found at the start, and only then are
  // promises flushed, so requests and redraws follow the last digit. `nth` counts the pads present
  // at the call.
  const type = async (digits: string, nth = 0) => {
    const pads = document.querySelectorAll('[data-test=pay-keypad]');
    for (const d of digits) (pads[nth].querySelector(`[data-key="${d}"]`) as HTMLElement).click();
    await flushPromises();
  };
  return { t, s, w, fill, type };
}

describe('wallet', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('lists the records with their tags and remark, and stores the rules the server sent', async () => {
    const { t, w } = await open();
    const rows = w.findAll('[data-test=record]');
    expect(rows).toHaveLength(2);
    expect(rows[1].text()).toContain('申请提现');
    // `inTime` 1600000000 is 12:26:40 UTC, so the expected 20:26:40 is the time at UTC+8.
    expect(rows[1].text()).toContain('2020-09-13 20:26:40');
    expect(rows[1].text()).toContain('工商银行 尾号0202，待打款');
    expect(rows[1].text()).toContain('支出');
    expect(t.platform.stored.get('withdrawInfo')).toEqual(RULES);
  });

  it('the tabs send type "", 1 and 0, each a load of page 1', async () => {
    const { t, w } = await open();
    const tabs = w.findAll('[data-test=tab]');
    // The second tap comes without flushing promises after the first, so a load still under way
    // must not swallow the next tab's. Tab 2 sends type 0 and tab 1 sends type 1, hence the order
    // expected below.
    await tabs[2].trigger('click');
    await tabs[1].trigger('click');
    await flushPromises();
    expect(t.transport.to(LIST).map((c) => [c.data?.type, c.data?.page])).toEqual([
      ['', 1],
      [0, 1],
      [1, 1],
    ]);
  });

  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
  ])('a tab whose page 1 comes back as %s shows none of the tab left, only the retry line; the same tab tapped again keeps its records', async (_, failure) => {
    const { t, w } = await open();
    const tabs = w.findAll('[data-test=tab]');
    t.transport.on(LIST, failure);
    // Tab 0 is the one already open, so this is a failed reload of the same list and its two
    // records stay.
    await tabs[0].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test=record]')).toHaveLength(2);
    await tabs[2].trigger('click');
    await flushPromises();
    expect(w.findAll('[data-test=record]')).toHaveLength(0);
    expect(w.find('[data-test=load-retry]').exists()).toBe(true);
    t.transport.on(LIST, page([record('3', false)]));
    await w.find('[data-test=load-retry]').trigger('click');
    await flushPromises();
    // The one-element array checks two things: a single record is shown, and it is the expense
    // from the retry.
    expect(w.findAll('[data-test=record]').map((r) => r.text().includes('申请提现'))).toEqual([true]);
  });

  it('a load whose transport fails clears the busy flag, so the next one goes out', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    // The replies are used in order: the load on mounting fails, and the one made by `show()` gets
    // the record.
    t.transport.on(LIST, FAIL, page([record('9')]));
    const s = await mountScreen(Wallet, t, { route: 'pages/my/wallet' });
    await s.show();
    await flushPromises();
    expect(t.transport.to(LIST)).toHaveLength(2);
    expect(s.wrapper.findAll('[data-test=record]')).toHaveLength(1);
  });

  it('rules that no list reply brought are asked for with user/init when the sheet opens', async () => {
    const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
    t.transport.on(LIST, FAIL);
    t.transport.on('user/init', { code: 1, msg: '', data: { user: {}, withdrawInfo: { fee: 0.006, min: 50, max: 2000 } } });
    const s = await mountScreen(Wallet, t, { route: 'pages/my/wallet' });
    await s.wrapper.find('[data-test=open-withdraw]').trigger('click');
    await flushPromises();
    // The two strings of `ruleLines` are read here as one text, with nothing between them.
    expect(s.wrapper.find('[data-test=rules]').text()).toBe('提现手续费为：0.6%提现最少50积分起，每日最多提现2000积分');
    expect(t.platform.stored.get('withdrawInfo')).toEqual({ fee: 0.006, min: 50, max: 2000 });
  });

  it('a form check failure is a plain toast and opens no keypad', async () => {
    const { t, w, fill } = await open();
    await w.find('[data-test=open-withdraw]').trigger('click');
    // The name passes first, so the card is the first failure: its 9 characters would satisfy the
    // default minimum of 1, and only the card row's own `min` turns them down.
    await fill({ ...FORM, card: '622202020', integral: '100' });
    await w.find('[data-test=apply]').trigger('click');
    expect(t.platform.lastToast()).toBe('请输入银行卡号');
    expect(document.querySelector('[data-test=keypad-sheet]')).toBeNull();
  });

  it('code 2 leads through the set keypad and back to the withdrawal keypad; success remembers the form without the amount', async () => {
    const { t, w, fill, type } = await open();
    // Code 1 lets the typed digits go on to the withdrawal even though no password is set; it is
    // the withdrawal's code 2 that opens the set keypad.
    t.transport.on('user/index/authpay', { code: 1, msg: '尚未设置支付密码' });
    t.transport.on('user/index/withdraw', { code: 2, msg: '请先设置支付密码' }, { code: 1, msg: '提现申请已提交，请等待打款' });
    t.transport.on('user/index/setpay', { code: 1, msg: '支付密码设置成功' });
    await w.find('[data-test=open-withdraw]').trigger('click');
    await fill({ ...FORM, integral: '150' });
    expect(w.find('[data-test=rules]').text()).toBe('提现手续费为：1%提现最少100积分起，每日最多提现50000积分');
    await w.find('[data-test=apply]').trigger('click');
    await flushPromises();
    await type('135790', 0);
    expect(t.transport.last('user/index/withdraw')).toMatchObject({ ...FORM, integral: '150', paypwd: '135790' });
    // code 2: the set keypad (two entries) opens, the withdrawal keypad closes
    const sheets = () => [...document.querySelectorAll('[data-test=pay-keypad]')].map((p) => p.querySelector('.pay-keypad--cover') !== null || p.classList.contains('pay-keypad--cover'));
    // One entry per pad on the page, true for the covering one, so `[true]` also proves that the
    // withdrawal keypad is gone.
    expect(sheets()).toEqual([true]);
    await type('246810', 0);
    await type('246810', 0);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.transport.last('user/index/setpay')).toMatchObject({ paypwd: '246810' });
    // the withdrawal keypad is back, over the sheet that still holds the form
    expect(sheets()).toEqual([false]);
    expect((w.find('[data-test=field-name] input').element as HTMLInputElement).value).toBe('张三');
    // The withdrawal is not resent by itself: the new password has to be typed again, which makes
    // the second request.
    await type('246810', 0);
    expect(t.transport.to('user/index/withdraw')).toHaveLength(2);
    // The key is "wform" plus uid "u1". Exact equality also proves that `paypwd`, sent with the
    // same fields, is not stored.
    expect(t.platform.stored.get('wformu1')).toEqual({ ...FORM, integral: '' });
    expect(document.querySelector('[data-test=keypad-sheet]')).toBeNull();
    expect(t.transport.to(LIST).at(-1)?.data?.page).toBe(1);
  });

  it('a withdrawal whose reply is lost goes again on the next key press under its first key, so it is made once', async () => {
    const { t, w, fill, type } = await open();
    t.transport.on('user/index/authpay', { code: 1, msg: '验证成功' });
    t.transport.on('user/index/withdraw', FAIL, { code: 1, msg: '提现申请已提交，请等待打款' });
    await w.find('[data-test=open-withdraw]').trigger('click');
    await fill({ ...FORM, integral: '150' });
    await w.find('[data-test=apply]').trigger('click');
    await flushPromises();
    await type('135790', 0);
    expect(document.querySelectorAll('[data-test=keypad-box]')[5].textContent).toBe('*'); // nothing came back: the entry stays
    await vi.advanceTimersByTimeAsync(1000);
    // A single key is enough, since the six digits are still in the boxes.
    await type('1', 0);
    const keys = t.transport.to('user/index/withdraw').map((c) => c.header?.[IDEMPOTENCY_HEADER]);
    expect(keys).toHaveLength(2);
    // The same key on both requests is what lets the server recognise the second as a repeat of
    // the first.
    expect(keys[1]).toBe(keys[0]);
    expect(document.querySelector('[data-test=keypad-sheet]')).toBeNull();
  });

  it('opens with the remembered form of the signed-in user only', async () => {
    const mine = await open({ wformu1: { ...FORM, integral: '' } });
    await mine.w.find('[data-test=open-withdraw]').trigger('click');
    expect((mine.w.find('[data-test=field-card] input').element as HTMLInputElement).value).toBe(FORM.card);
    // For "u2" the key is "wformu2", where nothing is stored, so `rememberedForm` returns the
    // empty form although u1's is still there.
    const other = await open({ uid: 'u2', wformu1: { ...FORM, integral: '' } });
    await other.w.find('[data-test=open-withdraw]').trigger('click');
    expect((other.w.find('[data-test=field-card] input').element as HTMLInputElement).value).toBe('');
  });
});
