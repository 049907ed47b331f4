/** Which requests the service worker answers itself; plain functions, so they are tested without a worker. */

/** Public pictures (uploads and the server's own images): kept, at most this many, for this long. */
export const PICTURE_CACHE = 'tq-pictures';
export const PICTURE_CACHE_ENTRIES = 300;
export const PICTURE_CACHE_SECONDS = 30 * 24 * 3600;

/** The folder the app is served from (the worker's scope), as a path ending in "/". */
const scopePath = (scope: string) => new URL(scope).pathname;

/** A navigation to the app's own page: the app routes by the hash, so every one is the shell. */
export function isShellNavigation(url: URL, scope: string): boolean {
  const root = scopePath(scope);
  return url.origin === new URL(scope).origin && (url.pathname === root || url.pathname === `${root}index.html`);
}

/**
 * A picture anybody may see, addressed on the app's own server. Private photos are fetched
 * with the session in a POST and never pass here; the API and the console never match.
 */
export function isPublicPicture(url: URL, scope: string): boolean {
  const root = scopePath(scope);
  if (url.origin !== new URL(scope).origin) return false;
  return url.pathname.startsWith(`${root}uploads/`) || url.pathname.startsWith(`${root}public/images/`);
}
