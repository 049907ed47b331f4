/*
 * Drives the request client and the storage wrapper through a test application whose transport,
 * platform and storage record what happens to them. Replies are registered per endpoint first,
 * then a call is made, and the checks cover both what the caller receives and what the user sees.
 * The main rule under test is which outcomes resolve, which reject, and which of them show a
 * message or end the session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportError } from '../platform/errors';
import { createTestApp, FAIL, withStatus, type TestApp } from '../platform/testing';

const URL = 'https://tarnquay.test/api/info/buy/list';

describe('R.post', () => {
  let t: TestApp;
  beforeEach(() => {
    // The sign-out after a -2 reply waits two seconds, so the clock is faked and moved by hand.
    vi.useFakeTimers();
    t = createTestApp({ stored: { uid: 'u7', token: 'tk', mobile: '13800000000' } });
  });
  afterEach(() => vi.useRealTimers());
  // Read at call time, because `t` is replaced before each test and once more inside a test.
  const R = () => t.app.globalData.R;

  it('adds the stored session over the caller’s own uid and token, POSTs JSON and shows the indicator', async () => {
    t.transport.on('info/buy/list', { code: 1, msg: 'ok', data: { item: [] } });
    // The stored session has to win over the caller's fields: "u7" and "tk" are sent, while `page`
    // passes through unchanged.
    const reply = await R().post({ url: URL, data: { page: 2, uid: 'forged', token: 'forged' } });
    expect(reply).toEqual({ code: 1, msg: 'ok', data: { item: [] } });
    const call = t.transport.calls[0];
    expect(call).toMatchObject({
      method: 'POST',
      header: { 'Content-Type': 'application/json' },
      data: { page: 2, uid: 'u7', token: 'tk' },
    });
    expect(t.platform.loadingTitles).toEqual(['加载中...']);
    expect(t.platform.loadingVisible).toBe(false);
    expect(t.platform.toasts).toEqual([]);
  });

  it.each([
    ['a bare address', URL, { uid: '', token: '' }],
    ['options without data', { url: URL }, { uid: '', token: '' }],
  ])('with nothing stored, %s still sends empty session fields', async (_name, options, body) => {
    // A fresh application without stored values replaces the one from `beforeEach`. Reading a key
    // that was never set gives an empty text, so the fields are sent empty, not left out.
    t = createTestApp();
    t.transport.on('info/buy/list', { code: 1, msg: '', data: null });
    await R().post(options);
    expect(t.transport.calls[0].data).toEqual(body);
  });

  it('keeps the caller’s method, header and showloading false', async () => {
    t.transport.on('info/buy/list', { code: 1 });
    await R().post({ url: URL, method: 'PUT', header: { 'X-A': '1' }, showloading: false });
    expect(t.transport.calls[0]).toMatchObject({ method: 'PUT', header: { 'X-A': '1' } });
    expect(t.platform.loadingTitles).toEqual([]);
    // A silent call must not hide the indicator either, since that could take down one that
    // another call is still showing.
    expect(t.platform.hideLoadingCount).toBe(0);
  });

  it('on -2 hands the reply over at once, toasts msg, and signs out two seconds later keeping mobile', async () => {
    t.platform.stack.relaunch('pages/my/wallet');
    t.transport.on('info/buy/list', { code: -2, msg: '请重新登录', data: null });
    const reply = await R().post(URL);
    expect(reply.code).toBe(-2);
    expect(t.platform.toasts).toEqual([{ title: '请重新登录', icon: 'none', duration: 2000 }]);
    // The reply and the toast have already arrived, but the session is still stored: the caller is
    // not held up by the two-second wait.
    expect(t.platform.stored.get('uid')).toBe('u7');
    // Stops one millisecond short of the two seconds, so the next step pins the moment of the
    // sign-out exactly.
    await vi.advanceTimersByTimeAsync(1999);
    expect(t.platform.stored.has('uid')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(t.platform.stored.has('uid')).toBe(false);
    expect(t.platform.stored.has('token')).toBe(false);
    expect(t.platform.stored.get('mobile')).toBe('13800000000');
    // opened on top: the screens below stay
    expect(t.platform.routes()).toEqual(['pages/my/wallet', 'pages/index/login']);
  });

  // Passing false as the second argument silences negative codes, -2 included. Codes 0 and 2 and a
  // plain error page stay silent even with true, and the caller has to deal with them.
  it.each([
    ['-2 with lslogin false', { code: -2, msg: 'x' }, false],
    ['-1 with lslogin false', { code: -1, msg: 'x' }, false],
    ['code 0', { code: 0, msg: '未认证' }, true],
    ['code 2', { code: 2, msg: '未设置' }, true],
    ['an HTTP error page', withStatus(500, '<html>oops</html>'), true],
  ])('%s reaches the caller with no client message and nobody is signed out', async (_n, body, lslogin) => {
    t.transport.on('info/buy/list', body);
    const reply = await R().post(URL, lslogin as boolean);
    // For the error page the caller receives only the page text, not the wrapper that `withStatus`
    // builds, so the expected value is taken from its `body` when there is one.
    expect(reply).toEqual((body as { body?: unknown }).body ?? body);
    // Waits past the two seconds, so that a delayed sign-out would show up in the checks below.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.stored.get('uid')).toBe('u7');
  });

  it('two -2 replies together open one sign-in screen, and signing in leaves none on the stack', async () => {
    t.platform.stack.relaunch('pages/index/index');
    t.transport.on('info/buy/list', { code: -2, msg: '请重新登录', data: null });
    await Promise.all([R().post(URL), R().post(URL)]);
    // Both sign-outs fall due at the same moment; the second must notice that the sign-in screen
    // is already open.
    await vi.advanceTimersByTimeAsync(2000);
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/login']);
    // `goto` replaces the top screen, so the sign-in route gives way to the home route. A second
    // sign-in screen would have remained underneath.
    R().goto('pages/index/index');
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/index/index']);
  });

  it('an error page instead of an envelope shows no empty toast', async () => {
    t.transport.on('index/login', withStatus(502, '<html>Bad Gateway</html>'));
    const reply = await R().post({ url: 'https://tarnquay.test/api/index/login', data: {} }, false);
    // The reply is a text here, so its `msg` is undefined, and `toast` has to show nothing for
    // that.
    R().toast((reply as { msg?: unknown }).msg);
    expect(t.platform.toasts).toEqual([]);
  });

  it('a negative code other than -2 toasts msg but signs nobody out', async () => {
    t.transport.on('info/buy/list', { code: -1, msg: '余额不足' });
    await R().post(URL);
    // Runs past the sign-out delay; the token that is still stored shows that no timer was started
    // for -1.
    await vi.advanceTimersByTimeAsync(3000);
    expect(t.platform.lastToast()).toBe('余额不足');
    expect(t.platform.stored.get('token')).toBe('tk');
  });

  it('without an address shows "请求地址错误", sends nothing, shows no indicator and never continues', async () => {
    const after = vi.fn();
    // The promise rejects instead of resolving with some made-up reply, so whatever the caller
    // chained on success does not run.
    await expect(R().post({ data: { a: 1 } }).then(after)).rejects.toBeInstanceOf(TransportError);
    expect(after).not.toHaveBeenCalled();
    expect(t.platform.modals).toEqual([{ title: '提示', content: '请求地址错误', showCancel: false }]);
    expect(t.transport.calls).toEqual([]);
    expect(t.platform.loadingTitles).toEqual([]);
  });

  it('on a transport failure takes the indicator down, shows nothing and rejects with TransportError', async () => {
    t.transport.fail('info/buy/list');
    const after = vi.fn();
    const busy = { on: true };
    // Imitates a screen that sets a busy flag around a request. The flag is cleared only because
    // the promise settles; one left pending would keep the screen busy for good.
    const run = async () => {
      try {
        after(await R().post(URL));
      } finally {
        busy.on = false;
      }
    };
    await expect(run()).rejects.toBeInstanceOf(TransportError);
    expect(after).not.toHaveBeenCalled();
    expect(busy.on).toBe(false);
    expect(t.platform.loadingVisible).toBe(false);
    expect(t.platform.toasts).toEqual([]);
    expect(t.platform.modals).toEqual([]);
  });
});

describe('R.upload', () => {
  let t: TestApp;
  // Real timers stay in force in this group, because a delayed reply below waits on `setTimeout`.
  beforeEach(() => {
    t = createTestApp({ stored: { uid: 'u7', token: 'tk' } });
  });
  const UP = 'https://tarnquay.test/api/user/upload';
  const R = () => t.app.globalData.R;

  it('one file: one request with every data field, "other" as the default folder, and a single path', async () => {
    t.transport.on('user/upload', { code: 1, msg: '', path: 'uploads/other/a.jpg' });
    const path = await R().upload({ url: UP, data: { localIds: ['blob:1'], kind: 'id' } });
    // A single file yields the path itself, not a list with one entry, so callers have to expect
    // both forms.
    expect(path).toBe('uploads/other/a.jpg');
    expect(t.transport.calls).toHaveLength(1);
    expect(t.transport.calls[0]).toMatchObject({
      filePath: 'blob:1',
      name: 'files',
      formData: { localIds: ['blob:1'], kind: 'id', path: 'other', uid: 'u7', token: 'tk' },
    });
    expect(t.platform.loadingTitles).toEqual(['上传中']);
    expect(t.platform.loadingVisible).toBe(false);
  });

  it('several files: one request each with only uid and token, paths in picking order', async () => {
    t.transport.on('user/upload', async (c: { filePath: string }) => {
      // the first file answers last
      if (c.filePath === 'blob:1') await new Promise((r) => setTimeout(r, 5));
      // `slice(5)` drops "blob:", so "blob:2" gives "uploads/car/2.jpg" and each path can be
      // traced to its file.
      return { code: 1, path: 'uploads/car/' + c.filePath.slice(5) + '.jpg' };
    });
    const paths = await R().upload({ url: UP, data: { localIds: ['blob:1', 'blob:2', 'blob:3'], path: 'car', x: 1 } });
    expect(paths).toEqual(['uploads/car/1.jpg', 'uploads/car/2.jpg', 'uploads/car/3.jpg']);
    expect(t.transport.calls.map((c) => c.formData)).toEqual([
      { uid: 'u7', token: 'tk' },
      { uid: 'u7', token: 'tk' },
      { uid: 'u7', token: 'tk' },
    ]);
  });

  it('no files yields an empty list at once', async () => {
    // An empty pick is a success with no paths, unlike missing data, which rejects.
    await expect(R().upload({ url: UP, data: { localIds: [] } })).resolves.toEqual([]);
    expect(t.transport.calls).toEqual([]);
  });

  it.each([
    ['a refused reply', { code: -1, msg: '每小时最多上传60张图片，请稍后再试' }, ['每小时最多上传60张图片，请稍后再试']],
    ['a reply that is not JSON', 'Bad Gateway', []],
    ['a transport failure', FAIL, []],
  ])('%s delivers nothing and takes the indicator down; a refusal says why', async (_n, reply, told) => {
    t.transport.on('user/upload', { code: 1, path: 'uploads/other/ok.jpg' });
    t.transport.on('user/upload', { code: 1, path: 'uploads/other/ok.jpg' }, reply);
    // One failed file rejects the whole call, so a caller does not receive a shorter list that no
    // longer lines up with the picked files.
    await expect(R().upload({ url: UP, data: { localIds: ['blob:1', 'blob:2'] } })).rejects.toBeInstanceOf(TransportError);
    expect(t.platform.loadingVisible).toBe(false);
    // Only the refusal carries a message from the server; the other two cases end without a toast.
    expect(t.platform.toasts.map((x) => x.title)).toEqual(told);
  });

  it.each([
    ['no address', { data: { localIds: ['blob:1'] } }],
    ['no data', { url: UP }],
  ])('with %s nothing happens', async (_n, options) => {
    // The rejection is the only sign the caller gets: no request goes out and no indicator
    // appears.
    await expect(R().upload(options)).rejects.toBeInstanceOf(TransportError);
    expect(t.transport.calls).toEqual([]);
    expect(t.platform.loadingTitles).toEqual([]);
  });
});

describe('R.toast, navigation shortcuts and sign-in state', () => {
  // Of the numeric codes, 1 gives a success toast, while -1 and 0 open a dialog that has to be
  // confirmed. The text "1" is not converted to a number and is treated like a missing code.
  it.each([
    ['code 1', 1, { toast: { title: '成功', icon: 'success', duration: 1500 } }],
    ['code -1', -1, { modal: { title: '提示', content: '成功', showCancel: false } }],
    ['code 0', 0, { modal: { title: '提示', content: '成功', showCancel: false } }],
    ['no code', undefined, { toast: { title: '成功', icon: 'none', duration: 2000 } }],
    ['a text code', '1', { toast: { title: '成功', icon: 'none', duration: 2000 } }],
  ] as Array<[string, unknown, { toast?: object; modal?: object }]>)('toast with %s', (_n, code, expected) => {
    const t = createTestApp();
    t.app.globalData.R.toast('成功', code);
    // Both lists are compared, so a message shown as a toast and as a dialog at once would fail.
    expect(t.platform.toasts).toEqual(expected.toast ? [expected.toast] : []);
    expect(t.platform.modals).toEqual(expected.modal ? [expected.modal] : []);
  });

  it('go, goto, back and go with relaunch drive the stack', () => {
    const t = createTestApp();
    const { R } = t.app.globalData;
    t.platform.stack.relaunch('pages/index/index');
    R.go('../my/wallet');
    // The recorded address is the one the caller wrote; resolving it against the current route
    // happens afterwards.
    expect(t.platform.navCalls[0]).toEqual({ kind: 'navigateTo', url: '../my/wallet', animationType: 'pop-in', animationDuration: 280 });
    R.goto('./setting');
    R.go('pages/index/help?title=a');
    // The wallet is gone because `goto` put the setting screen in its place, with "./setting"
    // resolved inside "pages/my/". The routes are listed without their query.
    expect(t.platform.routes()).toEqual(['pages/index/index', 'pages/my/setting', 'pages/index/help']);
    // Two steps back remove the help and setting screens and leave the home screen.
    R.back(2);
    expect(t.platform.routes()).toEqual(['pages/index/index']);
    R.go('pages/index/merchants');
    // With true as the second argument the whole stack is replaced, so the merchants screen goes
    // as well.
    R.go('pages/index/index', true);
    expect(t.platform.routes()).toEqual(['pages/index/index']);
  });

  it('delay yields its seconds after that many seconds', async () => {
    vi.useFakeTimers();
    const t = createTestApp();
    const done = vi.fn();
    void t.app.globalData.R.delay().then(done);
    await vi.advanceTimersByTimeAsync(1999);
    expect(done).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // The default wait is 2 seconds, and the promise yields that number in seconds, not
    // milliseconds.
    expect(done).toHaveBeenCalledWith(2);
    vi.useRealTimers();
  });

  // The result is a text, not a boolean: the uid if there is one, otherwise the token, otherwise
  // an empty text that counts as signed out.
  it.each([
    [{ uid: 'u1', token: 't' }, 'u1'],
    [{ token: 't' }, 't'],
    [{}, ''],
  ])('islogin with %o is %s', (stored, expected) => {
    expect(createTestApp({ stored }).app.globalData.R.islogin()).toBe(expected);
  });
});

describe('S', () => {
  it('rm with commas removes each key; get of a key never set is empty; a failed read is null', () => {
    const t = createTestApp({ stored: { uid: 'u', token: 't', mobile: 'm' } });
    const { S } = t.app.globalData;
    S.rm('uid,token');
    expect([S.get('uid'), S.get('token'), S.get('mobile')]).toEqual(['', '', 'm']);
    S.set('wform7', { name: 'a' });
    expect(S.get('wform7')).toEqual({ name: 'a' });
    t.platform.failReads = true;
    // "mobile" still holds "m" at this point, so null marks a read that failed, as opposed to the
    // empty text for a key that was never set.
    expect(S.get('mobile')).toBeNull();
  });
});
