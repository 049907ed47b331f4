import { buildApi, type Api } from '../contract/endpoints';

/** The configuration record: the server's base address and what follows from it. */
export interface Config {
  /** The base address, ending with "/". */
  readonly server: string;
  /** The API root: `server` followed by "api/". */
  readonly path: string;
  /** The endpoint catalogue. */
  readonly api: Api;
}

/** Storage key under which a `?server=` override is kept once given. */
export const SERVER_SETTING_KEY = 'tq.server';

export function makeConfig(server: string): Config {
  const base = server.endsWith('/') ? server : server + '/';
  return Object.freeze({ server: base, path: base + 'api/', api: buildApi(base) });
}

export interface ServerSources {
  /** The page's own address (location.href). */
  href: string;
  /** A value saved by an earlier `?server=`. */
  saved?: unknown;
  /** The build setting VITE_SERVER. */
  env?: string;
}

/**
 * The base address: a `?server=` in the page's address wins (and is saved by
 * the caller), then a saved one, then the build setting, then the page's own
 * origin and path up to the app folder. A `?server=` or a saved address is
 * taken only on the page's own origin (or the build setting's): a link that
 * named another server would have the app send the sign-in, and the password
 * typed into it, wherever that link says, and keep doing so.
 */
export function resolveServer({ href, saved, env }: ServerSources): { server: string; fromQuery: boolean } {
  const url = new URL(href);
  const trusted = (candidate: string) => isTrustedServer(candidate, url.origin, env);
  const fromQuery = url.searchParams.get('server');
  if (fromQuery && trusted(fromQuery)) return { server: withSlash(fromQuery), fromQuery: true };
  if (typeof saved === 'string' && saved && trusted(saved)) return { server: withSlash(saved), fromQuery: false };
  if (env) return { server: withSlash(env), fromQuery: false };
  return { server: url.origin + url.pathname.replace(/[^/]*$/, ''), fromQuery: false };
}

/** An http(s) address on the page's own origin or on the build setting's. */
function isTrustedServer(candidate: string, pageOrigin: string, env?: string): boolean {
  let origin: string;
  try {
    const u = new URL(candidate);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return false;
    origin = u.origin;
  } catch {
    return false;
  }
  if (origin === pageOrigin) return true;
  try {
    return !!env && new URL(env).origin === origin;
  } catch {
    return false;
  }
}

const withSlash = (s: string): string => (s.endsWith('/') ? s : s + '/');
