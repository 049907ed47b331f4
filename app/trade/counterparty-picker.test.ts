/*
 * Follows the choice of a counterparty from typing a phone number, through the list and the
 * confirmation, to the creation screen that posts the order. `open` mounts the search above an
 * order screen, and its `type` helper fills the field and waits for the reply, since typing alone
 * starts the search. The chosen member travels only in the address of the next screen, so the
 * first test mounts that screen too, with the query the navigation produced.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import Order from './guarantee-form-screen.vue';
import Search from './counterparty-picker.vue';

const member = (i: number, name = `会员${i}`) => ({ _id: `m${i}`, name, role: { id: 1, str: '司机' }, mobile: '138****0000' });
/**
 * Called with no members it gives a successful but empty page, which is how the end of the list is
 * reported.
 */
const found = (...m: unknown[]) => ({ code: 1, msg: '', data: { item: m } });

async function open() {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  const s = await mountScreen(Search, t, { route: 'pages/index/search', below: ['pages/index/order'] });
  const type = async (text: string) => {
    await s.wrapper.find('input').setValue(text);
    await flushPromises();
  };
  return { t, s, type };
}

describe('counterparty selection', () => {
  it('hands the chosen member to a new creation screen, which sends it with the order', async () => {
    const { t, s, type } = await open();
    // The space and the percent sign are deliberate: unencoded, '%' would spoil the address that
    // carries the name.
    t.transport.on('info/member', found(member(7, '张三 50%')));
    await type('1380013800');
    // Ten digits send nothing; the eleventh completes the number and starts the search.
    expect(t.transport.to('info/member')).toHaveLength(0);
    await type('13800138000');
    expect(t.transport.last('info/member')).toEqual({ page: 1, name: '13800138000', uid: 'u1', token: 'tk' });

    await s.wrapper.find('[data-test=member]').trigger('click');
    await flushPromises();
    expect(t.platform.modals.at(-1)).toMatchObject({ content: '是否选择张三 50%为交接人?' });
    expect(t.platform.lastToast()).toBe('选择成功');
    const json = JSON.stringify({ name: '张三 50%', id: 'm7' });
    // `redirectTo` replaces the search screen, so going back from the new form does not return to
    // the list.
    expect(t.platform.navCalls.at(-1)).toEqual({ kind: 'redirectTo', url: 'order?accept=' + encodeURIComponent(json) });
    // the opener stays beneath; the new creation screen took the selection's place
    expect(t.platform.routes()).toEqual(['pages/index/order', 'pages/index/order']);

    const query = t.platform.stack.top!.ctx.query;
    const created = await mountScreen(Order, t, { route: 'pages/index/order', query, below: ['pages/index/order'] });
    expect((created.wrapper.find('[data-test=accept] input').element as HTMLInputElement).value).toBe('张三 50%');
    // A refusal is enough here, because only the posted body is examined.
    t.transport.on('info/warrant/add', { code: -1, msg: '请填写吨数' });
    await created.wrapper.find('[data-test=submit]').trigger('click');
    await flushPromises();
    expect(t.transport.last('info/warrant/add')).toMatchObject({ accept: { name: '张三 50%', id: 'm7' } });
  });

  it('a declined choice leaves the screen and its list as they were', async () => {
    const { t, s, type } = await open();
    t.transport.on('info/member', found(member(1), member(2)));
    await type('13800138000');
    // Queued before the tap, as the confirmation takes its answer from this list; false declines.
    t.platform.modalAnswers.push(false);
    await s.wrapper.findAll('[data-test=member]')[1].trigger('click');
    await flushPromises();
    expect(t.platform.navCalls).toEqual([]);
    expect(s.wrapper.findAll('[data-test=member]')).toHaveLength(2);
  });

  it('"加载更多" shows from 10 members, asks for page 2, and says when there is no more', async () => {
    const { t, s, type } = await open();
    const ten = Array.from({ length: 10 }, (_, i) => member(i));
    // A full page of ten, then an empty page 2.
    t.transport.on('info/member', found(...ten), found());
    await type('13800138000');
    await s.wrapper.find('[data-test=more]').trigger('click');
    await flushPromises();
    expect(t.transport.last('info/member')).toMatchObject({ page: 2, name: '13800138000' });
    await s.wrapper.find('[data-test=more]').trigger('click');
    await flushPromises();
    expect(t.platform.lastToast()).toBe('没有更多数据了!');
    // The first tap fetched the empty page, so the second sends nothing and the count stays at
    // two.
    expect(t.transport.to('info/member')).toHaveLength(2);

    // Nine members are fewer than a full page, so no further page is offered. The new number also
    // starts a fresh search although the previous list had reached its end.
    t.transport.on('info/member', found(...ten.slice(0, 9)));
    await type('13900139000');
    expect(s.wrapper.find('[data-test=more]').exists()).toBe(false);
  });

  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
  ])('a search answered by %s says so in the empty list, and a tap asks for the same number again', async (_, first) => {
    const { t, s, type } = await open();
    t.transport.on('info/member', first, found(member(7, '张三')));
    await type('13800138000');
    const retry = () => s.wrapper.find('[data-test=load-retry]');
    expect(retry().text()).toBe('加载失败，点击重试');
    await retry().trigger('click');
    await flushPromises();
    // The retry repeats the number already typed, without any new input.
    expect(t.transport.to('info/member').map((c) => c.data?.name)).toEqual(['13800138000', '13800138000']);
    expect(s.wrapper.findAll('[data-test=member]')).toHaveLength(1);
    expect(retry().exists()).toBe(false);
  });
});
