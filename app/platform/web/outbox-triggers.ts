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
  return { reads: indexedStore('reads'), outbox: indexedStore('outbox'), blobOf, keepBlob, onQueued: askForSync };
}

/**
 * When the outbox sends: at start, when the page sees the network come back (`online`), when the
 * page is shown again, and when the worker's Background Sync fires while the app is open.
 */
export function watchOutbox(): void {
  const flush = () => void outbox()?.flush();
  window.addEventListener('online', flush);
  document.addEventListener('visibilitychange', () => document.visibilityState === 'visible' && navigator.onLine && flush());
  if ('serviceWorker' in navigator) {
    navigator.serviceWorker.addEventListener('message', (e) => (e.data as { type?: string } | null)?.type === OUTBOX_SYNC_MESSAGE && flush());
  }
  flush();
}
