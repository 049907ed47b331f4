import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import type { Database } from '../../db';
import { refuse } from '../refusal';
import type { Input } from '../../../contract/api/kit';
import type { SubscribeBody } from '../../../contract/api/notice';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Reads the subscription a browser hands in. The server will post to its endpoint, so the
 * endpoint must be an https address of a known push service: a subscription cannot make
 * the server call an address of the caller's choosing (inside the network, say).
 */
export function readSubscription(body: Input<typeof SubscribeBody>, hosts: readonly string[]): Subscription {
  const { endpoint, keys } = body.subscription;
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return refuse('推送地址无效');
  }
  const host = url.hostname.toLowerCase();
  const known = hosts.some((h) => host === h || host.endsWith('.' + h));
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '' || url.port !== '' || !known) return refuse('不支持该推送服务');
  return { endpoint: url.href, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Keeps the browser's subscription for the signed-in user. A browser has one subscription:
 * when another account signs in on it, the subscription moves to that account.
 */
export async function saveSubscription(db: Database, userId: number, s: Subscription, now: number): Promise<void> {
  await db
    .insertInto('push_subscriptions')
    .values({ user_id: userId, endpoint: s.endpoint, p256dh: s.keys.p256dh, auth: s.keys.auth, created_at: now })
    .onConflict((oc) => oc.column('endpoint').doUpdateSet({ user_id: userId, p256dh: s.keys.p256dh, auth: s.keys.auth, created_at: now }))
    .execute();
}

/** The endpoint as it is kept: the URL's own normal form, so the browser's text finds it again. */
const keptForm = (endpoint: string): string | null => {
  try {
    return new URL(endpoint).href;
  } catch {
    return null;
  }
};

/** Drops the user's own subscription of that endpoint (another user's stays); an odd text drops nothing. */
export async function dropSubscription(db: Database, userId: number, endpoint: unknown): Promise<void> {
  const kept = typeof endpoint === 'string' && endpoint.length <= 1000 ? keptForm(endpoint) : null;
  if (kept === null) return;
  await db.deleteFrom('push_subscriptions').where('user_id', '=', userId).where('endpoint', '=', kept).execute();
}

export interface PushKeys {
  subject: string;
  publicKey: string;
  privateKey: string;
}

/** Sends one message; rejects with an error carrying `statusCode` when the push service refuses. */
export type PushSender = (s: Subscription, payload: string, keys: PushKeys) => Promise<unknown>;

export const webPushSender: PushSender = (s, payload, keys) =>
  webpush.sendNotification(s, payload, {
    vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
    TTL: 24 * 3600,
    timeout: 10_000,
  });

const BATCH = 100;
/** The push service says the subscription is gone for good. */
const GONE = new Set([404, 410]);

/**
 * Hands every notification not yet pushed to its user's browsers. Each one is claimed
 * first by a conditional update, so two dispatchers (two server instances, or a kick during
 * the periodic run) never push the same notification twice. A message that fails is not
 * tried again: the in-app list still holds it.
 */
export async function deliverPending(db: Database, keys: PushKeys, send: PushSender, log: FastifyBaseLogger): Promise<number> {
  const pending = await db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'order_kind', 'order_id', 'title', 'body'])
    .where('push_state', '=', 0)
    .orderBy('id')
    .limit(BATCH)
    .execute();
  let sent = 0;
  for (const n of pending) {
    const claim = await db.updateTable('notifications').set({ push_state: 1 }).where('id', '=', n.id).where('push_state', '=', 0).executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    const subs = await db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('user_id', '=', n.user_id).execute();
    const payload = JSON.stringify({ title: n.title, body: n.body, notice: String(n.id), kind: n.order_kind, order: String(n.order_id) });
    for (const s of subs) {
      try {
        await send({ endpoint: s.endpoint, keys: { p256dh: s.p256dh, auth: s.auth } }, payload, keys);
        sent++;
      } catch (err) {
        const status = Number((err as { statusCode?: unknown }).statusCode);
        if (GONE.has(status)) await db.deleteFrom('push_subscriptions').where('id', '=', s.id).execute();
        // The endpoint is a capability of the user's browser: it is not logged.
        else log.warn({ status: Number.isFinite(status) ? status : undefined, subscription: s.id }, 'push message failed');
      }
    }
  }
  return sent;
}

export const PUSH_EVERY_MS = 30_000;

/**
 * Runs `deliverPending` when kicked (after a request that may have written notifications)
 * and every half minute (the settlement sweep writes some without a request). Kicks while
 * a run is under way lead to one more run after it.
 */
export function startPushDispatcher(db: Database, keys: PushKeys, send: PushSender, log: FastifyBaseLogger, everyMs = PUSH_EVERY_MS) {
  let running: Promise<void> | null = null;
  let again = false;
  let stopped = false;
  const run = (): Promise<void> => {
    if (stopped) return Promise.resolve();
    if (running) {
      again = true;
      return running;
    }
    running = (async () => {
      do {
        again = false;
        await deliverPending(db, keys, send, log).catch((err) => log.error({ err }, 'push dispatch failed'));
      } while (again);
    })().finally(() => (running = null));
    return running;
  };
  const timer = setInterval(run, everyMs);
  timer.unref();
  return {
    kick: run,
    /** Stops the timer and waits for a run under way, so the database is not closed beneath it. */
    async stop() {
      stopped = true;
      clearInterval(timer);
      await running;
    },
  };
}
