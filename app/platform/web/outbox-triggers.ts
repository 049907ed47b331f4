import type { OfflineSetup } from '../../core/offline';
import { outbox } from '../../core/offline';
import { blobOf, keepBlob } from './local-files';
import { indexedStore } from './offline-db';

/** The tag of the Background Sync the outbox asks for; the worker tells the page when it fires. */
export const OUTBOX_SYNC_TAG = 'outbox';
export const OUTBOX_SYNC_MESSAGE = 'outbox-sync';

type SyncRegistration = ServiceWorkerRegistration & { sync?: { register(tag: string): Promise<void> } };

/** Asks the browser to wake the app's worker once the network is back (where Background Sync exists). */
function askForSync(): void {
  if (!('serviceWorker' in navigator)) return;
  void navigator.serviceWorker.ready.then((r) => (r as SyncRegistration).sync?.register(OUTBOX_SYNC_TAG)).catch(() => {});
}

/** The browser's IndexedDB stores and local files for the client's offline parts. */
export function webOfflineSetup(): OfflineSetup {
  return {
    reads: indexedStore('reads'),
    outbox: indexedStore('outbox'),
    blobOf,
    keepBlob,
    onQueued: () => {
      askForSync();
      // Kept after a lost reply the network may be there: it goes at once.
      flush();
    },
  };
}

/** The pauses before the outbox tries again after a round that got no reply with the network up. */
export const RETRY_MS = [5000, 15000, 60000];

/**
 * When the outbox sends: at start, when the page sees the network come back (`online`), when the
 * page is shown again, and when the worker's Background Sync fires while the app is open. A round
 * that got no reply while the browser says it is online (a reply lost, a server restarting) goes
 * again after a pause, longer each time.
 */
let tries = 0;
let timer: ReturnType<typeof setTimeout> | undefined;
/** A round now; `retry` when the pause after a lost round asked for it (the next pause is longer). */
function flush(retry = false): void {
  if (!retry) tries = 0;
  clearTimeout(timer);
  timer = undefined;
  void outbox()
    ?.flush()
    .then((done) => {
      // Several rounds may end close together (online, the worker's wake-up): one pause follows them.
      if (done || !navigator.onLine || timer !== undefined) return;
      timer = setTimeout(() => flush(true), RETRY_MS[Math.min(tries++, RETRY_MS.length - 1)]);
    });
}

export function watchOutbox(): void {
  window.addEventListener('online', () => flush());
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && navigator.onLine && flush());
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e) => (e.data as { type?: string } | null)?.type === OUTBOX_SYNC_MESSAGE && flush());
  }
  flush();
}
