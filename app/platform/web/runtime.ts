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
    async install() {
      const reg = await navigator.serviceWorker?.getRegistration();
      if (!reg) throw new Error('no service worker');
      await reg.update();
      const next = reg.installing ?? reg.waiting;
      if (next) {
        await waitInstalled(next);
        reg.waiting?.postMessage({ type: 'skipWaiting' });
      }
      const worker = reg.active ?? navigator.serviceWorker.controller;
      if (!worker) throw new Error('no active service worker');
      await ask(worker, { type: 'refresh-shell' });
    },
    restart: () => window.location.reload(),
    exit() {
      // A page cannot close itself; going back leaves the app's history entry.
      window.history.back();
    },
  };
}

/** Posts a message and waits for the worker's answer (10 s at most). */
function ask(worker: ServiceWorker, message: unknown): Promise<void> {
  return new Promise((resolve, reject) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => reject(new Error('service worker did not answer')), 10000);
    channel.port1.onmessage = () => {
      clearTimeout(timer);
      resolve();
    };
    worker.postMessage(message, [channel.port2]);
  });
}

function waitInstalled(worker: ServiceWorker): Promise<void> {
  return new Promise((resolve, reject) => {
    if (worker.state === 'installed' || worker.state === 'activated') return resolve();
    worker.addEventListener('statechange', () => {
      if (worker.state === 'installed' || worker.state === 'activated') resolve();
      else if (worker.state === 'redundant') reject(new Error('install failed'));
    });
  });
}

/** Registers the shell's service worker (production builds only). */
export function registerServiceWorker(): void {
  if (import.meta.env.DEV || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {});
}
