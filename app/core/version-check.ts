import type { VersionReply } from '../../contract/envelope';
import { NATIVE_TOAST_MS, type Platform } from '../platform/types';
import { NETWORK_TIMEOUT_MS } from './client';

/** received / total as a percentage with at most two decimals and no trailing zeros: "33.33%", "12.5%". */
export function progressText(received: number, total: number): string {
  if (!(total > 0)) return '0%';
  return `${Number(((received / total) * 100).toFixed(2))}%`;
}

export type VersionOutcome =
  | 'unreachable'
  | 'development'
  | 'no-package'
  | 'up-to-date'
  | 'declined'
  | 'download-failed'
  | 'install-declined'
  | 'installed'
  | 'install-failed';

const WAIT_TICK_MS = 1000;

/**
 * The version check at start-up: a plain GET (no session fields, no
 * indicator); any version name other than the running one is offered, and a
 * confirmed offer is downloaded, installed and restarted into. A platform
 * that installs no packages (the web app, updated by its service worker) is
 * offered none.
 */
export async function runVersionCheck(platform: Platform, url: string): Promise<VersionOutcome> {
  const { http, feedback, runtime, timers } = platform;
  let reply: VersionReply;
  try {
    const res = await http.request({ url, method: 'GET', timeout: NETWORK_TIMEOUT_MS });
    const body = res.data as Partial<VersionReply> | null;
    // An error page or a reply without a version name counts as a failed request.
    if (res.statusCode !== 200 || !body || typeof body !== 'object' || typeof body.version !== 'string') return 'unreachable';
    reply = { version: body.version, url: String(body.url ?? '') };
  } catch {
    return 'unreachable';
  }
  if (runtime.isDev) return 'development';
  if (!runtime.installsPackages) return 'no-package';
  if (reply.version === runtime.version) return 'up-to-date';

  const offer = await feedback.modal({
    title: '新版本更新提示',
    content: '发现有新版本：' + reply.version + ',是否下载并更新？',
  });
  if (!offer.confirm) return 'declined';

  let progress = '0';
  let ended = false;
  const ticker = timers.setInterval(() => {
    if (ended) {
      timers.clearInterval(ticker);
      feedback.closeWaiting();
    } else {
      feedback.showWaiting('下载中:' + progress);
    }
  }, WAIT_TICK_MS);

  let file: string;
  try {
    const res = await http.download({
      url: reply.url,
      timeout: NETWORK_TIMEOUT_MS,
      onProgress: (received, total) => {
        progress = progressText(received, total);
      },
    });
    ended = true;
    if (res.statusCode !== 200) {
      feedback.nativeToast('下载文件失败');
      return 'download-failed';
    }
    file = res.tempFilePath;
  } catch {
    ended = true;
    feedback.nativeToast('下载文件失败');
    return 'download-failed';
  }

  const install = await feedback.modal({ title: '下载完成', content: '确定立即安装新版本吗？' });
  if (!install.confirm) return 'install-declined';
  try {
    await runtime.install(file);
  } catch {
    feedback.nativeToast('安装失败');
    return 'install-failed';
  }
  // The restart reloads the app at once: let "安装执行成功" be read first.
  feedback.nativeToast('安装执行成功');
  await new Promise<void>((done) => timers.setTimeout(done, NATIVE_TOAST_MS));
  runtime.restart();
  return 'installed';
}
