// Notifications of order steps and the browsers' push subscriptions.
import type { Generated } from 'kysely';

/** One step of an order that its other party is told about. */
export interface NotificationsTable {
  id: Generated<number>;
  /** who is told */
  user_id: number;
  /** 'warrant' or 'order' */
  order_kind: string;
  order_id: number;
  /** the step, as in the order's history */
  action: string;
  /** who took the step; null for the server's own (settlement) */
  actor_id: number | null;
  /** written when the step happened, with the names of that moment */
  title: string;
  body: string;
  at: number;
  /** null while unread */
  read_at: number | null;
  /** 0 waiting for the push dispatcher, 1 handed on (or nothing to push to) */
  push_state: number;
}

/** A browser that asked for push messages for its signed-in user. */
export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  /** the subscription's public key and secret, as the browser gave them */
  p256dh: string;
  auth: string;
  created_at: number;
}

/** A message to send again to one browser: a push service refused it or it failed on the way. */
export interface PushRetriesTable {
  id: Generated<number>;
  notification_id: number;
  subscription_id: number;
  /** sends tried so far */
  tries: number;
  /** when to try again, in seconds */
  due_at: number;
}

export interface NotifyTables {
  notifications: NotificationsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_retries: PushRetriesTable;
}
