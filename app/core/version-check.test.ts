/*
 * Runs the start-up version check against a test platform and transport, up to each of its
 * outcomes. Replies are set on the transport per URL and answers to the dialogs are queued on the
 * platform; the tests then read back which dialogs, toasts, installs and restarts were recorded.
 * The clock is fake, because the waiting dialog changes only on a 1000 ms tick and the restart
 * waits for a toast to be read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, FAIL, withStatus, type TestApp } from '../platform/testing';
import { progressText, runVersionCheck } from './version-check';

const VERSION_URL = 'https://tarnquay.test/api/index/version';
const PKG = 'https://tarnquay.test/release/1.1.0.apk';

describe('progressText', () => {
  // Two decimals are an upper limit: 1 of 8 gives "12.50" from `toFixed`, and turning it back into
  // a number drops the zero.
  it.each([
    [1, 3, '33.33%'],
    [1, 8, '12.5%'],
    [3, 3, '100%'],
    [0, 10, '0%'],
    [2, 3, '66.67%'],
  ])('%i of %i → %s', (r, total, text) => expect(progressText(r, total)).toBe(text));
});

describe('version check', () => {
  let t: TestApp;
  beforeEach(() => {
    vi.useFakeTimers();
    // A session is stored so that the plain GET test proves its point: the request carries no data
    // although a uid and token exist.
    t = createTestApp({ stored: { uid: 'u1', token: 'tk' } });
  });
  afterEach(() => vi.useRealTimers());
  const run = () => runVersionCheck(t.platform, VERSION_URL);

  // The third column is `true` for a development run, 'web' for a platform without packages,
  // `false` for neither. The last two rows offer a differing version, so only the platform's flags
  // can stop the check.
  it.each([
    ['the same version', { version: '1.0.0', url: PKG }, false, 'up-to-date'],
    ['a failed request', FAIL, false, 'unreachable'],
    ['an error page', withStatus(502, '<html>Bad Gateway</html>'), false, 'unreachable'],
    ['the development server', { version: '2.0.0', url: PKG }, true, 'development'],
    ['a platform that installs no packages (the web app)', { version: '2.0.0', url: PKG }, 'web', 'no-package'],
  ])('with %s shows nothing', async (_n, reply, dev, outcome) => {
    t.platform.isDev = dev === true;
    t.platform.installsPackages = dev !== 'web';
    t.transport.on(VERSION_URL, reply);
    await expect(run()).resolves.toBe(outcome);
    expect(t.platform.modals).toEqual([]);
    expect(t.platform.nativeToasts).toEqual([]);
    expect(t.transport.to(PKG)).toEqual([]);
  });

  it('is a plain GET without session fields or indicator', async () => {
    t.transport.on(VERSION_URL, { version: '1.0.0', url: PKG });
    await run();
    expect(t.transport.calls[0]).toMatchObject({ method: 'GET', data: undefined });
    expect(t.platform.loadingTitles).toEqual([]);
  });

  // The check compares version names for inequality only, so 0.9.0 is offered to a running 1.0.0.
  it('offers an older version too; declining stops', async () => {
    t.transport.on(VERSION_URL, { version: '0.9.0', url: PKG });
    t.platform.modalAnswers.push(false);
    await expect(run()).resolves.toBe('declined');
    expect(t.platform.modals).toEqual([
      { title: '新版本更新提示', content: '发现有新版本：0.9.0,是否下载并更新？', showCancel: true },
    ]);
    expect(t.transport.to(PKG)).toEqual([]);
  });

  it('downloads with the waiting dialog showing progress, installs and restarts', async () => {
    t.transport.on(VERSION_URL, { version: '1.1.0', url: PKG });
    // Holding the reply keeps the download pending, so that ticks pass while the check waits for
    // it.
    const download = t.transport.hold(PKG);
    const outcome = run();
    await vi.advanceTimersByTimeAsync(1000);
    // No progress has been reported by the first tick, so the text shows the initial "0", without
    // a percent sign.
    expect(t.platform.waitingTexts).toEqual(['下载中:0']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.waitingVisible).toBe(true);
    download.resolve({});
    // No time passes here; only the pending promises settle, which brings the check to its second
    // dialog.
    await vi.advanceTimersByTimeAsync(0);
    expect(t.platform.modals.at(-1)).toEqual({ title: '下载完成', content: '确定立即安装新版本吗？', showCancel: true });
    // The end of the download only sets a flag; the waiting dialog closes on the tick after it, so
    // one more period has to pass.
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.waitingVisible).toBe(false);
    expect(t.platform.installs).toHaveLength(1);
    expect(t.platform.nativeToasts).toEqual(['安装执行成功']);
    // the toast is read before the restart reloads the app
    expect(t.platform.restarts).toBe(0);
    await vi.advanceTimersByTimeAsync(999);
    expect(t.platform.restarts).toBe(0);
    // The restart comes 1000 + 999 + 1 = 2000 ms after the download was answered, and not a
    // millisecond sooner.
    await vi.advanceTimersByTimeAsync(1);
    await expect(outcome).resolves.toBe('installed');
    expect(t.platform.restarts).toBe(1);
  });

  it('the waiting text follows the last progress report', async () => {
    t.transport.on(VERSION_URL, { version: '1.1.0', url: PKG });
    // Both reports come before the first tick, so 12.5% is overwritten by 33.33% and never shown.
    t.transport.downloadProgress = [
      [1, 8],
      [1, 3],
    ];
    const download = t.transport.hold(PKG);
    void run();
    await vi.advanceTimersByTimeAsync(1000);
    expect(t.platform.waitingTexts).toEqual(['下载中:33.33%']);
    download.resolve({});
    // Long enough for the closing tick and the restart, so the check ends within this test.
    await vi.advanceTimersByTimeAsync(2000);
  });

  it.each([
    ['a status other than 200', withStatus(404, ''), '下载文件失败', 'download-failed'],
    ['a failed download', FAIL, '下载文件失败', 'download-failed'],
  ])('%s shows "%s"', async (_n, reply, toast, outcome) => {
    t.transport.on(VERSION_URL, { version: '1.1.0', url: PKG });
    t.transport.on(PKG, reply);
    const p = run();
    // Reaches the tick that sees the download ended, stops the ticker and closes the waiting
    // dialog.
    await vi.advanceTimersByTimeAsync(1000);
    await expect(p).resolves.toBe(outcome);
    expect(t.platform.nativeToasts).toEqual([toast]);
    expect(t.platform.waitingVisible).toBe(false);
  });

  it('declining the install, or a failing install, restarts nothing', async () => {
    t.transport.on(VERSION_URL, { version: '1.1.0', url: PKG });
    t.transport.on(PKG, {});
    // Accepts the download, then declines the install. The second run finds no queued answers and
    // both its dialogs count as confirmed, which takes it as far as the failing install.
    t.platform.modalAnswers.push(true, false);
    await expect(run()).resolves.toBe('install-declined');
    t.platform.installFails = true;
    await expect(run()).resolves.toBe('install-failed');
    // One toast for two runs: declining the install is silent.
    expect(t.platform.nativeToasts).toEqual(['安装失败']);
    expect(t.platform.restarts).toBe(0);
  });
});
