import { reactive } from 'vue';
import type { Platform } from '../platform/types';
import type { OfflineParts } from './client';
import type { KeptStore } from './kept-store';
import { createOutbox, type Outbox, type OutboxEntry } from './outbox';
import { createReadCache, type KeptRead } from './read-cache';

/** What the platform gives the app for a weak network. */
export interface OfflineSetup {
  reads: KeptStore<KeptRead>;
  outbox: KeptStore<OutboxEntry>;
  blobOf(id: string): Blob | undefined;
  keepBlob(blob: Blob): string;
  /** an action was kept: the platform sends it when it can (at once, Background Sync, a retry) */
  onQueued?(): void;
}

/** When the screens show replies kept on the phone: the time the oldest shown one came. */
export const offlineView = reactive({ staleAt: null as number | null });

let current: Outbox | undefined;
/** The running app's outbox (none in tests that build the app without one). */
export const outbox = (): Outbox | undefined => current;
/** An app built without offline parts has no outbox (one of an earlier app object is not its). */
export const dropOutbox = (): void => void (current = undefined);

/** The client's offline parts over the platform's stores; the outbox's results are told to the user. */
export function offlineParts(setup: OfflineSetup, uploadUrl: string, feedback: Platform['feedback']): OfflineParts {
  const box = createOutbox(setup.outbox);
  current = box;
  box.onResult(({ kind, entry }) => {
    if (kind === 'sent') return feedback.toast({ title: `${entry.label}已发送`, icon: 'success', duration: 1500 });
    // The local notice of a refusal; the order shows it too, with what was typed kept.
    void feedback.modal({
      title: `${entry.label}未能发送`,
      content: `${entry.msg ?? ''}\n填写的内容仍保存在订单上，可重新发送或放弃。`,
      showCancel: false,
    });
  });
  return {
    reads: createReadCache(setup.reads),
    outbox: box,
    uploadUrl,
    blobOf: setup.blobOf,
    keepBlob: setup.keepBlob,
    onStale: (at) => (offlineView.staleAt = Math.min(at, offlineView.staleAt ?? at)),
    onFresh: () => (offlineView.staleAt = null),
    onQueued: () => setup.onQueued?.(),
  };
}
