/*
 * Creates, reads and removes the browser's push subscription, handing it out as a plain endpoint
 * with its two keys. Each exported call first looks for the worker's registration and answers null
 * when there is none, so null covers no support, a refused permission and a failed request alike.
 */
import type { PushSubscriptionData } from '../types';
import { supported } from './push';

/** The server's key (base64url) as the bytes that `PushManager.subscribe` takes. */
function keyBytes(base64url: string): Uint8Array<ArrayBuffer> {
  // atob rejects "-" and "_", so they are swapped back; padding fills the last group of four: 87
  // characters get one "=", 88 get none because of the outer % 4.
  const b64 = (base64url + '='.repeat((4 - (base64url.length % 4)) % 4)).replace(/-/g, '+').replace(/_/g, '/');
  const raw = atob(b64);
  const out = new Uint8Array(new ArrayBuffer(raw.length));
  for (let i = 0; i < raw.length; i++) out[i] = raw.charCodeAt(i);
  return out;
}

/**
 * A subscription lacking its endpoint or either key counts as none.
 */
function asData(s: PushSubscription | null): PushSubscriptionData | null {
  if (!s) return null;
  const json = s.toJSON();
  const { p256dh, auth } = json.keys ?? {};
  return json.endpoint && p256dh && auth ? { endpoint: json.endpoint, keys: { p256dh, auth } } : null;
}

/** The app's service worker (sw/sw.ts); none in the development server, so no push there. */
const registration = async () => (supported() ? ((await navigator.serviceWorker.getRegistration()) ?? null) : null);

export async function subscribe(publicKey: string): Promise<PushSubscriptionData | null> {
  const reg = await registration();
  if (!reg) return null;
  if ((await Notification.requestPermission()) !== 'granted') return null;
  try {
    const existing = await reg.pushManager.getSubscription();
    const sub = existing ?? (await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: keyBytes(publicKey) }));
    return asData(sub);
  } catch {
    // no push service reachable, or the key changed under an old subscription
    return null;
  }
}

export async function current(): Promise<PushSubscriptionData | null> {
  const reg = await registration();
  return reg ? asData(await reg.pushManager.getSubscription().catch(() => null)) : null;
}

export async function unsubscribe(): Promise<string | null> {
  const reg = await registration();
  const sub = reg ? await reg.pushManager.getSubscription().catch(() => null) : null;
  if (!sub) return null;
  // A failed removal is swallowed and the endpoint still answered; null means no subscription
  // could be read.
  await sub.unsubscribe().catch(() => false);
  return sub.endpoint;
}
