import { paths } from './endpoints';

/**
 * Requests that change state carry a key made by the client for the user's action, in this
 * header. The same key again (a reply lost or slow, the action sent again) is answered with the
 * first reply without acting again, for as long as the server keeps it (see docs/api.md).
 */
export const IDEMPOTENCY_HEADER = 'idempotency-key';

/** What a key may be: 16 to 64 letters, digits, `-` and `_` (a random UUID fits). */
export const IDEMPOTENCY_KEY_RE = /^[A-Za-z0-9_-]{16,64}$/;

/** How long the server keeps a key with its reply. */
export const IDEMPOTENCY_KEEP_SECONDS = 24 * 3600;

/**
 * The app's paths that change state, for the client, which holds one request per user action on
 * them: the endpoints contract/api/ declares with `change` (a test keeps the two equal), and the
 * picture upload. A plain list, so that the app's start-up code carries no schema.
 */
export const CHANGING_PATHS: ReadonlySet<string> = new Set<string>([
  paths.sendsms,
  paths.reg,
  paths.login,
  paths.changepwd,
  paths.upload,
  paths.user.logout,
  paths.user.setlogin,
  paths.user.save,
  paths.user.sethead,
  paths.user.appleLink,
  paths.user.remsg,
  paths.user.withdraw,
  paths.user.setpaypwd,
  paths.user.authpaypwd,
  paths.user.resetpaypwd,
  paths.user.auth.add,
  paths.user.auth.save,
  paths.user.collect.save,
  paths.store.auth.add,
  paths.store.auth.save,
  paths.info.supply.add,
  paths.info.buy.add,
  paths.info.warrant.add,
  paths.info.warrant.accept,
  paths.info.warrant.cancel,
  paths.info.warrant.send,
  paths.info.warrant.over,
  paths.info.warrant.finish,
  paths.notice.read,
  paths.notice.readAll,
  paths.notice.subscribe,
  paths.notice.unsubscribe,
  paths.order.accept,
  paths.order.send,
  paths.order.over,
  paths.order.finish,
  paths.order.cancel,
  paths.order.del,
  paths.dispute.open,
  paths.dispute.answer,
  paths.dispute.withdraw,
  paths.rating.save,
  paths.alert.add,
  paths.alert.pause,
  paths.alert.del,
]);

/**
 * Paths of toggles (a saved mark set and unset): each call is an action of its own, which undoes
 * the one before, so the client never takes a second tap for a repeat of the first. They still
 * carry a key each, for a reply lost on the way.
 */
export const TOGGLING_PATHS: ReadonlySet<string> = new Set<string>([paths.user.collect.save]);
