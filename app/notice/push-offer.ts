import { Code } from '../../contract/envelope';
import type { PushKey } from '../../contract/records/notice';
import type { Platform, PushPermission } from '../platform/types';
import type { Reply } from '../trade/reply';
import type { Client } from '../core/client';

/** What the notification screen says about push messages. */
export type PushOffer = 'none' | 'offer' | 'on' | 'blocked';

export interface PushOfferDeps {
  push: Platform['push'];
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  urls: { key: string; subscribe: string };
}

const offerOf = (p: PushPermission, subscribed: boolean): PushOffer =>
  p === 'unsupported' ? 'none' : p === 'denied' ? 'blocked' : p === 'granted' && subscribed ? 'on' : 'offer';

/**
 * Push messages where the browser allows them: the server's key first (empty when the server
 * sends none), then the browser's permission. A browser that already holds a subscription
 * hands it to the server again, so it follows the account signed in now.
 */
export function createPushOffer(deps: PushOfferDeps) {
  let key = '';
  return {
    async check(): Promise<PushOffer> {
      if (deps.push.permission() === 'unsupported') return 'none';
      const reply = await deps.post(deps.urls.key, {});
      key = reply?.code === Code.OK ? String((reply.data as PushKey | null)?.key ?? '') : '';
      if (key === '') return 'none';
      const current = await deps.push.current();
      if (current) await deps.post(deps.urls.subscribe, { subscription: current });
      return offerOf(deps.push.permission(), current !== null);
    },
    /** After the tap on "开启消息推送". */
    async enable(): Promise<PushOffer> {
      if (key === '') return 'none';
      const sub = await deps.push.subscribe(key);
      if (!sub) return offerOf(deps.push.permission(), false);
      const reply = await deps.post(deps.urls.subscribe, { subscription: sub });
      return reply?.code === Code.OK ? 'on' : 'offer';
    },
  };
}

/**
 * Before signing out: this browser stops receiving the account's push messages. The browser's
 * subscription ends, and the server is told while the session still holds (not awaited: the
 * sign-out does not wait for the network).
 */
export async function endPushOnSignOut(push: Platform['push'], post: (url: string, data: Record<string, unknown>) => Promise<unknown>, url: string): Promise<void> {
  const endpoint = await push.unsubscribe().catch(() => null);
  if (endpoint) void post(url, { endpoint }).catch(() => {});
}

/** The client's post for the push requests: without the loading veil, which they never need. */
export const quietPost =
  (R: Client) =>
  (url: string, data: Record<string, unknown>): Promise<Reply<unknown>> =>
    R.post({ url, data, showloading: false });
