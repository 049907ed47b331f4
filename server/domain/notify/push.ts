import type { FastifyBaseLogger } from 'fastify';
import webpush from 'web-push';
import { nowSeconds } from '../../db';
import { refuse } from '../refusal';
import type { Input } from '../../../contract/api/kit';
import type { SubscribeBody } from '../../../contract/api/notice';
import { pushAgent, pushTarget } from './push-target';
import type { Executor } from '../../db/locks';

/** A browser's push subscription as `PushSubscription.toJSON()` gives it. */
export interface Subscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * Reads the subscription a browser hands in. The server will post to its endpoint, so the
 * endpoint must pass the push target rule (push-target.ts): an https address of a known push
 * service, read alike by every parser, so a subscription cannot make the server call an
 * address of the caller's choosing (inside the network, say).
 */
export function readSubscription(body: Input<typeof SubscribeBody>, hosts: readonly string[]): Subscription {
  const { endpoint, keys } = body.subscription;
  if (!URL.canParse(endpoint)) return refuse('推送地址无效');
  const target = pushTarget(endpoint, hosts);
  if (target === null) return refuse('不支持该推送服务');
  return { endpoint: target, keys: { p256dh: keys.p256dh, auth: keys.auth } };
}

/**
 * Keeps the browser's subscription for the signed-in user. A browser has one subscription:
 * when another account signs in on it, the subscription moves to that account.
 */
export async function saveSubscription(db: Executor, userId: number, s: Subscription, now: number): Promise<void> {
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
export async function dropSubscription(db: Executor, userId: number, endpoint: unknown): Promise<void> {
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

/** The endpoint of a kept subscription fails the push target rule: it can never be delivered. */
export class UnfitPushTarget extends Error {
  readonly code = 'PUSH_UNFIT_TARGET';
}

/**
 * The sender of the server: each endpoint passes the same rule as at subscription (a row
 * kept before the rule was this strict is refused here), and the connection goes only to a
 * public address of the host (or to the operator's own push service, `pushAgent`).
 */
export const webPushSender = (hosts: readonly string[]): PushSender => {
  const agent = pushAgent(hosts);
  return (s, payload, keys) => {
    const target = pushTarget(s.endpoint, hosts);
    if (target === null) return Promise.reject(new UnfitPushTarget('push endpoint fails the target rule'));
    return webpush.sendNotification({ ...s, endpoint: target }, payload, {
      vapidDetails: { subject: keys.subject, publicKey: keys.publicKey, privateKey: keys.privateKey },
      TTL: 24 * 3600,
      timeout: 10_000,
      agent,
    });
  };
};

const BATCH = 100;
/** The push service says the subscription is gone for good. */
const GONE = new Set([404, 410]);

/** Sends of one message to one browser, the first included, before it is dropped. */
export const PUSH_TRIES = 5;
/** The wait before the next try after the n-th failed one, in seconds: 30 s, 2, 8 and 32 minutes. */
export const retryDelay = (tries: number): number => 30 * 4 ** (tries - 1);
/** A push service's own wait (Retry-After, in seconds) is kept when longer, up to an hour. */
const MAX_ASKED_WAIT = 3600;

interface Pending {
  id: number;
  user_id: number;
  order_kind: string;
  order_id: number;
  title: string;
  body: string;
}

interface Browser {
  id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

const payloadOf = (n: Pending): string =>
  JSON.stringify({ title: n.title, body: n.body, notice: String(n.id), kind: n.order_kind, order: String(n.order_id) });

/** The wait a refusal asks for in its Retry-After header, in seconds, when it gives one. */
function askedWait(err: unknown): number {
  const headers = (err as { headers?: Record<string, unknown> }).headers;
  const v = Number(headers?.['retry-after']);
  return Number.isFinite(v) && v > 0 ? Math.min(v, MAX_ASKED_WAIT) : 0;
}

/**
 * Sends one message to one browser, as the `tries`-th send. A subscription the push service
 * calls gone is deleted (and any retries with it); another failure is tried again later, up
 * to PUSH_TRIES sends in all, then dropped with a log line. True when it went out.
 */
async function sendOnce(db: Executor, n: Pending, b: Browser, tries: number, now: number, keys: PushKeys, send: PushSender, log: FastifyBaseLogger): Promise<boolean> {
  try {
    await send({ endpoint: b.endpoint, keys: { p256dh: b.p256dh, auth: b.auth } }, payloadOf(n), keys);
    return true;
  } catch (err) {
    const status = Number((err as { statusCode?: unknown }).statusCode);
    // An endpoint that fails the target rule can never be delivered either.
    if (GONE.has(status) || err instanceof UnfitPushTarget) {
      await db.deleteFrom('push_subscriptions').where('id', '=', b.id).execute();
      return false;
    }
    // The endpoint is a capability of the user's browser: it is not logged.
    const about = { status: Number.isFinite(status) ? status : undefined, reason: (err as { code?: unknown }).code, notice: n.id, subscription: b.id, tries };
    if (tries >= PUSH_TRIES) {
      log.warn(about, 'push message dropped after its last try');
      return false;
    }
    const due = now + Math.max(retryDelay(tries), askedWait(err));
    await db.insertInto('push_retries').values({ notification_id: n.id, subscription_id: b.id, tries, due_at: due }).execute();
    log.warn({ ...about, due }, 'push message failed: tried again later');
    return false;
  }
}

/**
 * Hands every notification not yet pushed to its user's browsers, then sends again the
 * messages whose retry is due. A notification is claimed first by a conditional update, and a
 * retry by deleting its row, so two dispatchers (two server instances, or a kick during the
 * periodic run) never send the same message twice. Returns the messages that went out.
 */
export async function deliverPending(db: Executor, keys: PushKeys, send: PushSender, log: FastifyBaseLogger, now = nowSeconds()): Promise<number> {
  let sent = 0;
  const pending = await db
    .selectFrom('notifications')
    .select(['id', 'user_id', 'order_kind', 'order_id', 'title', 'body'])
    .where('push_state', '=', 0)
    .orderBy('id')
    .limit(BATCH)
    .execute();
  for (const n of pending) {
    const claim = await db.updateTable('notifications').set({ push_state: 1 }).where('id', '=', n.id).where('push_state', '=', 0).executeTakeFirst();
    if (Number(claim.numUpdatedRows) !== 1) continue;
    const browsers = await db.selectFrom('push_subscriptions').select(['id', 'endpoint', 'p256dh', 'auth']).where('user_id', '=', n.user_id).execute();
    for (const b of browsers) if (await sendOnce(db, n, b, 1, now, keys, send, log)) sent++;
  }

  const due = await db
    .selectFrom('push_retries as r')
    .innerJoin('notifications as n', 'n.id', 'r.notification_id')
    .innerJoin('push_subscriptions as s', 's.id', 'r.subscription_id')
    .select(['r.id as retry', 'r.tries', 'n.id', 'n.user_id', 'n.order_kind', 'n.order_id', 'n.title', 'n.body', 's.id as sub', 's.endpoint', 's.p256dh', 's.auth', 's.user_id as owner'])
    .where('r.due_at', '<=', now)
    .orderBy('r.due_at')
    .orderBy('r.id')
    .limit(BATCH)
    .execute();
  for (const r of due) {
    const claim = await db.deleteFrom('push_retries').where('id', '=', r.retry).executeTakeFirst();
    if (Number(claim.numDeletedRows) !== 1) continue;
    // The browser moved to another account since: that account is not told of this one's notice.
    if (Number(r.owner) !== Number(r.user_id)) continue;
    const browser = { id: r.sub, endpoint: r.endpoint, p256dh: r.p256dh, auth: r.auth };
    if (await sendOnce(db, r, browser, r.tries + 1, now, keys, send, log)) sent++;
  }
  return sent;
}

export const PUSH_EVERY_MS = 30_000;

/**
 * Runs `deliverPending` when kicked (after a request that may have written notifications)
 * and every half minute (the settlement sweep writes some without a request, and retries
 * come due). Kicks while
 * a run is under way lead to one more run after it.
 */
export function startPushDispatcher(db: Executor, keys: PushKeys, send: PushSender, log: FastifyBaseLogger, everyMs = PUSH_EVERY_MS) {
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
