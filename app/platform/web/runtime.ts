import { APP_VERSION, APP_VERSION_CODE } from '../../../contract/version';
import type { Runtime } from '../types';

/**
 * On the web a "package" is the app shell that the service worker (public/sw.js)
 * caches. Installing asks the worker registration to fetch the new shell and
 * activate it at once; restarting reloads the page into it.
 */
export function createWebRuntime(): Runtime {
  return {
    version: APP_VERSION,
    versionCode: APP_VERSION_CODE,
    isDev: import.meta.env.DEV,
    // Only a confirmed update installs: its code is fetched then.
    install: () => import('./runtime-install').then((m) => m.installShell()),
    restart: () => window.location.reload(),
    exit() {
      // A page cannot close itself; going back leaves the app's history entry.
      window.history.back();
    },
  };
}

/** Registers the shell's service worker (production builds only). */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {});
}
