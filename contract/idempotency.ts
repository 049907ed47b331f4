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
