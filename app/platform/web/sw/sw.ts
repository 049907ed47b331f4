/*
 * The app's service worker, built by vite-plugin-pwa (injectManifest) with the list of the
 * build's files written into it. Every file of the app shell and every screen's chunk is
 * fetched at install, so the app starts and opens any screen offline; activation drops the
 * files of older builds. A new build installs beside the running one and waits: the page
 * announces it and, once the user confirms, asks it to take over and reloads.
 *
 * Requests to the server's API are never answered from here (every one is a POST and many
 * change money or state); public pictures are kept in a bounded cache of their own.
 */
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { registerRoute } from 'workbox-routing';
import { CacheFirst } from 'workbox-strategies';
import { ExpirationPlugin } from 'workbox-expiration';
import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { cacheNames } from 'workbox-core';
import { PICTURE_CACHE, PICTURE_CACHE_ENTRIES, PICTURE_CACHE_SECONDS, isPublicPicture, isShellNavigation } from './routes';

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

precacheAndRoute(self.__WB_MANIFEST);
cleanupOutdatedCaches();

// The app routes by the address's hash: every navigation to the app's own page is the shell.
// Other pages of the server (the console, help pages) go to the network as they are.
registerRoute(({ request, url }) => request.mode === 'navigate' && isShellNavigation(url, self.registration.scope), createHandlerBoundToURL('index.html'));

registerRoute(
  ({ url, request }) => request.method === 'GET' && isPublicPicture(url, self.registration.scope),
  new CacheFirst({
    cacheName: PICTURE_CACHE,
    plugins: [
      new CacheableResponsePlugin({ statuses: [200] }),
      new ExpirationPlugin({ maxEntries: PICTURE_CACHE_ENTRIES, maxAgeSeconds: PICTURE_CACHE_SECONDS, purgeOnQuotaError: true }),
    ],
  }),
);

self.addEventListener('activate', (event) => {
  // Caches of earlier workers (the hand-written shell cache among them) go with their build.
  const kept = new Set([cacheNames.precache, cacheNames.runtime, PICTURE_CACHE]);
  event.waitUntil(
    caches
      .keys()
      .then((keys) => Promise.all(keys.filter((k) => !kept.has(k)).map((k) => caches.delete(k))))
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('message', (event) => {
  const type = (event.data as { type?: string } | null)?.type;
  if (type === 'skipWaiting') void self.skipWaiting();
});

/*
 * Background Sync of the outbox (where the browser has it): once the network is back the open
 * app is told to send what it kept (platform/web/outbox-triggers.ts). The page sends, with its
 * session; the worker still answers no API request. With no window open the app sends at its next start.
 */
self.addEventListener('sync', (event: Event & { tag?: string; waitUntil?(p: Promise<unknown>): void }) => {
  if (event.tag !== 'outbox') return;
  event.waitUntil?.(
    self.clients.matchAll({ type: 'window' }).then((windows) => windows.forEach((w) => w.postMessage({ type: 'outbox-sync' }))),
  );
});

/*
 * Push messages of the server's notifications ({ title, body, notice, kind, order }).
 * A tap brings the app forward at its notification list.
 */
const NOTICE_ROUTE = '#/pages/my/notice';

self.addEventListener('push', (event) => {
  let data: { title?: string; body?: string; notice?: number } = {};
  try {
    data = event.data ? (event.data.json() as typeof data) : {};
  } catch {
    data = { body: event.data ? event.data.text() : '' };
  }
  event.waitUntil(
    self.registration.showNotification(data.title || '订单消息', {
      body: data.body || '',
      tag: data.notice ? `notice-${data.notice}` : undefined,
      icon: './favicon.svg',
      data: { route: NOTICE_ROUTE },
    }),
  );
});

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  const url = new URL(`./${NOTICE_ROUTE}`, self.registration.scope).href;
  event.waitUntil(
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then(async (windows) => {
      const open = windows.find((w) => w.url.startsWith(self.registration.scope));
      if (!open) return void (await self.clients.openWindow(url));
      const focused = await open.focus();
      if ('navigate' in focused) await focused.navigate(url);
    }),
  );
});
