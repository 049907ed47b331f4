import type { Push, PushPermission } from '../types';
import { onFirstUse } from './on-first-use';

export const supported = () =>
  typeof window !== 'undefined' && 'serviceWorker' in navigator && 'PushManager' in window && typeof Notification !== 'undefined';

/**
 * Web Push through the app's service worker. The subscription's code is fetched on first use:
 * the notification screen asks for the current subscription before it offers push, so the tap
 * that subscribes finds it there.
 */
export function createWebPush(): Push {
  return {
    permission: (): PushPermission => (supported() ? Notification.permission : 'unsupported'),
    ...onFirstUse(() => import('./push-subscription'), ['subscribe', 'current', 'unsubscribe']),
  };
}
