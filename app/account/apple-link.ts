import type { Api } from '../../contract/endpoints';
import type { AppleUnbound } from '../../contract/records/user';
import type { Client } from '../core/client';

/**
 * An Apple sign-in refused because its Apple account is bound to nobody is
 * remembered for this run of the app (also across registration, which opens a
 * new sign-in screen); the next password sign-in links it with its fresh
 * session, and from then on the Apple button signs in. An identity token is
 * short-lived, so an old one is dropped rather than sent. It is held against an object that
 * lives as long as this run of the app: its client.
 */
const HOLD_MS = 10 * 60 * 1000;
const held = new WeakMap<object, { authResult: Record<string, unknown>; at: number }>();

export const isAppleUnbound = (data: unknown): data is AppleUnbound =>
  !!data && typeof data === 'object' && (data as AppleUnbound).appleUnbound === true;

export function holdAppleForLink(run: object, authResult: Record<string, unknown>, now = Date.now()): void {
  held.set(run, { authResult, at: now });
}

/** The Apple sign-in result waiting to be linked, once; null when none or too old. */
export function takeAppleForLink(run: object, now = Date.now()): Record<string, unknown> | null {
  const entry = held.get(run);
  held.delete(run);
  return entry && now - entry.at < HOLD_MS ? entry.authResult : null;
}

/** After a password sign-in: an Apple account refused as unbound before is linked to the new session, and the reply shown. */
export async function linkHeldApple(R: Client, Api: Api): Promise<void> {
  const apple = takeAppleForLink(R);
  if (!apple) return;
  const linked = await R.post({ url: Api.user.appleLink, data: { ...apple }, showloading: false });
  R.toast(linked.msg);
}
