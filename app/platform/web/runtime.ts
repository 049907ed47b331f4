import { APP_VERSION, APP_VERSION_CODE } from '../../../contract/version';
import type { Feedback, Runtime } from '../types';
import { SHELL_UPDATE_DIALOG, watchShellUpdates } from './shell-update';

/**
 * On the web there is no package to install: the app is the shell that the service worker
 * (sw/sw.ts) holds, and a new build reaches it through the worker (shell-update.ts).
 * The version check therefore offers no package here.
 */
export function createWebRuntime(): Runtime {
  return {
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    isDev: import.meta.env.DEV,
    installsPackages: false,
    install: () => Promise.reject(new Error('the web app installs no package')),
    restart: () => window.location.reload(),
    exit() {
      // A page cannot close itself; going back leaves the app's history entry.
      window.history.back();
    },
  };
}

/** Registers the shell's service worker (production builds only) and offers its new builds. */
export function registerServiceWorker(feedback: Pick<Feedback, 'modal'>): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  watchShellUpdates({
    container: navigator.serviceWorker,
    ask: () => feedback.modal(SHELL_UPDATE_DIALOG).then((r) => r.confirm),
    reload: () => window.location.reload(),
    onShown: (cb) => document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && cb()),
  }).catch(() => {});
}
