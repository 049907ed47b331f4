/*
 * Drives the home screen model with scripted replies and checks which requests leave, which part
 * of the state each reply fills and what survives a refusal. Held replies let a test choose the
 * order of answers, which is how the independence of the four loads and the dropping of late pages
 * are shown. Fake timers are used only where the pull-down indicator is measured.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createHome } from './home';
import { ids, listReply, marketTest, ok, refusal, settle } from './test-helpers';

/**
 * Gives all four endpoints a working default, so a test overrides just the reply it is about. The
 * list replies hold ten records with ids counted from 0, such as s0 to s9.
 */
function home() {
  const t = marketTest();
  t.transport
    .on('index/config', ok({ notice: '一|二', brand: [] }))
    .on('index/init', ok({ slider: [{ image: 'uploads/other/a.jpg' }], brand: [{ _id: 'k1', name: '河砂' }] }))
    .on('info/supply/list', listReply('s', 10, 3))
    .on('info/buy/list', listReply('b', 10, 3));
  return { t, m: createHome(t.deps, t.page) };
}

// Restores the real clock even after a failed test, so that a fake one cannot leak into the next.
afterEach(() => vi.useRealTimers());

describe('home screen', () => {
  it('sends its four requests at once and fills each part from its own reply', async () => {
    const { t, m } = home();
    // The position in this array is used below: 0 is the config, 1 the init, 2 the supply list and
    // 3 the buy list.
    const held = ['index/config', 'index/init', 'info/supply/list', 'info/buy/list'].map((p) => t.transport.hold(p));
    const loaded = m.onLoad();
    await settle();
    // Sorting keeps the check independent of the order in which the requests are started.
    expect(t.transport.calls.map((c) => c.path).sort()).toEqual(['index/config', 'index/init', 'info/buy/list', 'info/supply/list']);
    expect(t.sent('info/supply/list')).toEqual([{ status: '', name: '', page: 1 }]);

    // The replies arrive in a mixed order, so the state comes out right only if each loader waits
    // for its own reply and writes its own part.
    held[3].resolve(listReply('b', 2));
    held[0].resolve(ok({ notice: '一|二', brand: [] }));
    held[2].resolve(listReply('s', 3));
    held[1].resolve(ok({ slider: [{ image: 'x.jpg' }], brand: [{ _id: 'k1', name: '河砂' }] }));
    await loaded;
    expect(m.notices()).toEqual(['一', '二']);
    expect(m.state.slider).toEqual([{ image: 'x.jpg' }]);
    expect(m.state.brand).toEqual([{ _id: 'k1', name: '河砂' }]);
    expect(ids(m.state.supply.list)).toEqual(['s0', 's1', 's2']);
    expect(ids(m.state.buy.list)).toEqual(['b0', 'b1']);
  });

  it('shows a refusal as a plain toast and changes nothing else', async () => {
    const { t, m } = home();
    t.transport.on('index/init', { code: 0, msg: '配置未就绪', data: null });
    // The refusal carries an item on purpose: with a code other than 1 it must not reach the list.
    t.transport.on('info/buy/list', { code: 0, msg: '列表维护中', data: { item: [{ _id: 'x' }] } });
    await m.onLoad();
    expect(t.toasts()).toEqual(expect.arrayContaining(['配置未就绪', '列表维护中']));
    expect(m.state.slider).toEqual([]);
    expect(m.state.buy.list).toEqual([]);
    expect(m.state.supply.list).toHaveLength(10);
  });

  it('pages only the selected tab’s list', async () => {
    const { t, m } = home();
    await m.onLoad();
    m.selectTab('buy');
    await m.onReachBottom();
    expect(t.sent('info/buy/list').map((b) => b.page)).toEqual([1, 2]);
    expect(t.sent('info/supply/list')).toHaveLength(1);
    expect(m.state.supply.query.page).toBe(1);
  });

  it('reloads both lists from page 1 on a pull-down and stops the indicator 1000 ms after the pull', async () => {
    // The fake clock has to be in place before the pull, or the stop timer would run on the real
    // one.
    vi.useFakeTimers();
    const { t, m } = home();
    await m.onLoad();
    // Both lists are moved to page 2 first, so that a return to page 1 can be seen in the
    // requests.
    await m.onReachBottom();
    m.selectTab('buy');
    await m.onReachBottom();
    t.platform.stack.relaunch('pages/index/index');
    // The test raises the indicator itself, because the model is called directly and no real pull
    // takes place.
    t.platform.stack.top!.ctx.refreshing.value = true;

    // This reply stays open beyond the 1000 ms, which proves that the indicator stops without
    // waiting for it. For the same reason the refresh is not awaited.
    const supplyHeld = t.transport.hold('info/supply/list');
    void m.onPullDownRefresh();
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.stack.top!.ctx.refreshing.value).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.stack.top!.ctx.refreshing.value).toBe(false);

    expect(t.sent('info/supply/list').at(-1)).toEqual({ status: '', name: '', page: 1 });
    expect(t.sent('info/buy/list').at(-1)).toEqual({ status: '', name: '', page: 1 });
    supplyHeld.resolve(listReply('n', 4));
    // Advancing by 0 ms lets the pending promise callbacks run, so the released reply reaches the
    // state.
    await vi.advanceTimersByTimeAsync(0);
    expect(ids(m.state.supply.list)).toEqual(['n0', 'n1', 'n2', 'n3']);
    expect(m.state.buy.list).toHaveLength(10);
  });

  it('drops a further page that answers after a pull-down has reloaded the list', async () => {
    const { t, m } = home();
    await m.onLoad();
    // Catches the page 2 request. The reload then finishes first and the old page answers last;
    // without the round check its records would be added to the fresh ten.
    const late = t.transport.hold('info/supply/list');
    const more = m.onReachBottom();
    t.transport.on('info/supply/list', listReply('fresh', 10, 3));
    await m.onPullDownRefresh();
    late.resolve(listReply('old', 10, 3));
    await more;
    expect(ids(m.state.supply.list)).toEqual(listReply('fresh', 10).data.item.map((r) => r._id));
  });

  it('opens the search, a kind’s listings and the detail screens', async () => {
    const { t, m } = home();
    m.searchEvent();
    m.openKind({ _id: 'k7', name: '碎石' });
    // The casts admit partial records, which is enough because opening a detail screen reads only
    // _id.
    m.openSupply({ _id: 's1' } as never);
    m.openBuy({ _id: 'b1' } as never);
    expect(t.platform.navCalls.map((c) => ('url' in c ? c.url : ''))).toEqual([
      'pages/index/homeSrch',
      'pages/index/materialSerch?id=k7',
      'pages/index/supply?id=s1',
      'pages/index/buytail?id=b1',
    ]);
  });

  it('shows a refused further page (the client and the screen each once) and keeps the list and the raised page', async () => {
    const { t, m } = home();
    await m.onLoad();
    t.transport.on('info/supply/list', refusal('稍后再试'));
    await m.onReachBottom();
    expect(m.state.supply.list).toHaveLength(10);
    // The page was raised for the request and is not taken back when the reply is a refusal.
    expect(m.state.supply.query.page).toBe(2);
    expect(t.toasts().filter((x) => x === '稍后再试')).toHaveLength(2); // the client's and the screen's
  });
});
