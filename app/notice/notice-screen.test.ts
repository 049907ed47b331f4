/*
 * Runs the notification screen on scripted replies and checks what the user sees, where a tap
 * leads and what is sent to the server. The first tests follow a tap through the order lookup, the
 * opening of the detail and the read mark, including lookups that are refused or bring no usable
 * answer. Next come marking everything read, paging and the empty list. The last ones cover the
 * push offer, which depends on the browser's permission and on the server's key.
 */
import { flushPromises } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import { createTestApp, FAIL, mountScreen, withStatus } from '../platform/testing';
import Notice from './notice-screen.vue';

/**
 * An unread guarantee-order notice by default; `over` comes last in the spread, so a test can
 * change any field, such as the kind together with its order id.
 */
const notice = (n: number, over: Record<string, unknown> = {}) => ({
  _id: `n${n}`,
  kind: 'warrant',
  order: `w${n}`,
  action: 'send',
  title: '担保订单已发货',
  body: `卖家已为担保订单「砂${n}」发货`,
  inTime: 1600000000,
  read: false,
  ...over,
});
/**
 * `last` is the number of the last page, not of this one: a first page answered with `last` 2
 * tells the list that one more page can be asked for.
 */
const page = (items: unknown[], last = 1) => ({ code: 1, msg: '', data: { item: items, page: last, count: items.length } });

/**
 * `setup` runs before mounting because the screen sends its first requests as it loads; replies or
 * a permission set later would miss them. `flushPromises` then lets those replies reach the page.
 */
async function open(setup: (t: ReturnType<typeof createTestApp>) => void = () => {}) {
  const t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  t.transport.on('user/notice/count', { code: 1, msg: '', data: { unread: 2 } }).on('user/notice/key', { code: 1, msg: '', data: { key: 'K' } });
  setup(t);
  const s = await mountScreen(Notice, t, { route: 'pages/my/notice', below: ['pages/my/my'] });
  await flushPromises();
  return { t, w: s.wrapper, s };
}

describe('notifications', () => {
  it('lists the notices, unread ones marked; a tap opens the order and marks it read', async () => {
    const { t, w } = await open((t) =>
      t.transport
        .on('user/notice/list', page([notice(1), notice(2, { kind: 'order', order: 'o2', read: true })]))
        .on('user/notice/read', { code: 1, msg: '已读', data: { unread: 1 } })
        .on('info/warrant/find', { code: 1, msg: '', data: { _id: 'w1' } })
        .on('order/index/find', { code: 1, msg: '', data: { _id: 'o2' } }),
    );
    const items = w.findAll('[data-test=notice]');
    expect(items.map((i) => i.classes().includes('is-unread'))).toEqual([true, false]);
    expect(items[0].text()).toContain('卖家已为担保订单「砂1」发货');

    await items[0].trigger('click');
    await flushPromises();
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/notice', 'pages/my/guaranteeFind']);
    // The route is built as `pages/my/guaranteeFind?id=w1`, so the order id has to come back out
    // of the query intact.
    expect(t.platform.stack.top!.ctx.query).toEqual({ id: 'w1' });
    expect(t.transport.last('user/notice/read')).toMatchObject({ _id: 'n1' });
    expect(w.findAll('[data-test=notice]')[0].classes()).not.toContain('is-unread');

    // a notice read already opens its order and asks nothing more
    await w.findAll('[data-test=notice]')[1].trigger('click');
    await flushPromises();
    expect(t.platform.stack.top!.ctx.route).toBe('pages/my/orderFind');
    // The order lookup still runs for this notice; it is the read request that is skipped, leaving
    // the one from the first tap.
    expect(t.transport.to('user/notice/read')).toHaveLength(1);
  });

  it('a notice about an order the user deleted opens no empty detail: the reason shows and stays on the notice', async () => {
    const { t, w } = await open((t) =>
      t.transport
        .on('user/notice/list', page([notice(1, { kind: 'order', order: 'o1' })]))
        .on('user/notice/read', { code: 1, msg: '已读', data: { unread: 1 } })
        .on('order/index/find', { code: -1, msg: '订单不存在' }),
    );
    const tap = async () => {
      await w.find('[data-test=notice]').trigger('click');
      await flushPromises();
    };
    await tap();
    expect(t.transport.last('order/index/find')).toMatchObject({ _id: 'o1' });
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/notice']);
    // Exactly one toast: the client shows refusals with a negative code itself, so the list must
    // not show the reason a second time.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['订单不存在']);
    expect(w.find('[data-test=gone]').text()).toBe('订单不存在');
    // A notice whose order no longer opens still counts as read, because the read request follows
    // the lookup whatever its result.
    expect(t.transport.last('user/notice/read')).toMatchObject({ _id: 'n1' });

    // tapped again: the reason again, without asking the server
    await tap();
    // The first refusal stored its reason in `gone`, and a later tap ends there, before any
    // lookup.
    expect(t.transport.to('order/index/find')).toHaveLength(1);
    expect(t.platform.toasts.map((x) => x.title)).toEqual(['订单不存在', '订单不存在']);
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/notice']);
  });

  // Only a real refusal from the server may mark a notice as gone. A lost reply ends up as null
  // and an error page has no numeric code, and neither says anything about the order, so the
  // detail screen opens in both cases.
  it.each([
    ['a lost reply', FAIL],
    ['an error page', withStatus(502, '<html><body>502 Bad Gateway</body></html>')],
  ])('a lookup of the order answered by %s opens the order, never marking the notice 订单不存在', async (_, failure) => {
    const { t, w } = await open((t) =>
      t.transport
        .on('user/notice/list', page([notice(1, { kind: 'order', order: 'o1' })]))
        .on('user/notice/read', { code: 1, msg: '已读', data: { unread: 1 } })
        .on('order/index/find', failure),
    );
    await w.find('[data-test=notice]').trigger('click');
    await flushPromises();
    expect(t.platform.routes()).toEqual(['pages/my/my', 'pages/my/notice', 'pages/my/orderFind']);
    expect(w.find('[data-test=gone]').exists()).toBe(false);
    expect(t.platform.toasts.map((x) => x.title)).not.toContain('订单不存在');
  });

  it('"全部已读" shows while any is unread and marks every notice read', async () => {
    const { t, w } = await open((t) =>
      t.transport.on('user/notice/list', page([notice(1), notice(2)])).on('user/notice/readall', { code: 1, msg: '全部已读', data: { unread: 0 } }),
    );
    await w.find('[data-test=read-all]').trigger('click');
    await flushPromises();
    expect(t.transport.to('user/notice/readall')).toHaveLength(1);
    expect(w.findAll('.is-unread')).toHaveLength(0);
    // The button depends on unread notices being left, so it goes away together with the last
    // mark.
    expect(w.find('[data-test=read-all]').exists()).toBe(false);
  });

  it('pages by the last page number, and says so when there is nothing', async () => {
    // Ten records with last page 2, then one record with last page 2: the list should hold 11
    // after the second load.
    const { t, s, w } = await open((t) =>
      t.transport.on('user/notice/list', page(Array.from({ length: 10 }, (_, i) => notice(i)), 2), page([notice(10)], 2)),
    );
    await s.reachBottom();
    await flushPromises();
    expect(t.transport.to('user/notice/list').map((c) => c.data?.page)).toEqual([1, 2]);
    expect(w.findAll('[data-test=notice]')).toHaveLength(11);
    await s.reachBottom();
    // Page 2 was the last, so reaching the bottom again must send nothing and the count of
    // requests stays at 2.
    expect(t.transport.to('user/notice/list')).toHaveLength(2);

    const empty = await open((t) => t.transport.on('user/notice/list', page([])));
    expect(empty.w.find('[data-test=empty]').text()).toBe('暂无消息');
    // a refused or failed list says nothing about whether there are notices
    for (const reply of [{ code: -1, msg: '服务繁忙', data: null }, 'FAIL']) {
      // One case answers with a refusal, the other fails in transport. Neither brings a first
      // page, so the list must not count as loaded and the empty text stays hidden.
      const failed = await open((t) => (reply === 'FAIL' ? t.transport.fail('user/notice/list') : t.transport.on('user/notice/list', reply)));
      expect(failed.w.find('[data-test=empty]').exists()).toBe(false);
    }
  });

  // The third column names the one element expected, or null for neither. With 'unsupported' the
  // check ends before the server is asked for a key; 'default' leads to the offer and 'denied' to
  // the blocked note.
  it.each<[string, 'unsupported' | 'default' | 'denied', string | null]>([
    ['a browser without push', 'unsupported', null],
    ['a browser that may ask', 'default', 'push-offer'],
    ['a browser that refused', 'denied', 'push-blocked'],
  ])('offers push in %s', async (_case, permission, shown) => {
    const { w } = await open((t) => {
      t.platform.pushPermission = permission;
      t.transport.on('user/notice/list', page([]));
    });
    // Both elements are tested in each case, so showing the wrong one fails as well as showing
    // none.
    for (const sel of ['push-offer', 'push-blocked']) expect(w.find(`[data-test=${sel}]`).exists()).toBe(sel === shown);
  });

  it('turning push on subscribes with the server\'s key and hands the subscription to the server', async () => {
    const { t, w } = await open((t) => {
      t.platform.pushPermission = 'default';
      t.transport.on('user/notice/list', page([])).on('user/notice/subscribe', { code: 1, msg: '已开启消息推送', data: null });
    });
    await w.find('[data-test=push-enable]').trigger('click');
    await flushPromises();
    // The endpoint ends in K, the key scripted in `open`, which shows that the server's key
    // reached the browser's subscribe call.
    expect(t.transport.last('user/notice/subscribe')).toMatchObject({ subscription: { endpoint: 'https://push.example.test/K' } });
    expect(t.platform.lastToast()).toBe('已开启消息推送');
    expect(w.find('[data-test=push-offer]').exists()).toBe(false);
  });

  it('no push offer when the server sends none', async () => {
    const { t, w } = await open((t) => {
      t.platform.pushPermission = 'default';
      // Registered after the default key reply in `open`, this one has to take its place.
      t.transport.on('user/notice/list', page([])).on('user/notice/key', { code: 1, msg: '', data: { key: '' } });
    });
    expect(w.find('[data-test=push-offer]').exists()).toBe(false);
    expect(t.transport.to('user/notice/subscribe')).toHaveLength(0);
  });
});
