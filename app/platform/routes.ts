/** Route texts: "pages/index/help?title=x", relative forms, and the address-bar hash. */

export interface ParsedRoute {
  route: string;
  query: Record<string, string>;
}

/**
 * Splits a route url into its route and query. Query values are decoded where
 * they decode; a value that is not valid URI text (such as an address passed
 * unencoded with its own "?") is kept as it stands.
 */
export function parseRoute(url: string): ParsedRoute {
  const q = url.indexOf('?');
  const route = (q < 0 ? url : url.slice(0, q)).replace(/^\/+/, '');
  const query: Record<string, string> = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = eq < 0 ? part : part.slice(0, eq);
      const value = eq < 0 ? '' : part.slice(eq + 1);
      query[safeDecode(key)] = safeDecode(value);
    }
  }
  return { route, query };
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

/**
 * Resolves a route against the current screen: "/pages/x/y" and "pages/x/y"
 * are absolute; "login", "./remsg" and "../my/guarantee" resolve against the
 * current screen's folder. The query is kept as written.
 */
export function resolveRoute(url: string, current?: string): string {
  const q = url.indexOf('?');
  const path = q < 0 ? url : url.slice(0, q);
  const rest = q < 0 ? '' : url.slice(q);
  if (path.startsWith('/')) return path.replace(/^\/+/, '') + rest;
  if (/^(pages|static)\//.test(path) || !current) return path + rest;
  const parts = current.split('/').slice(0, -1);
  for (const seg of path.split('/')) {
    if (seg === '..') parts.pop();
    else if (seg !== '.' && seg !== '') parts.push(seg);
  }
  return parts.join('/') + rest;
}

/** Joins a route and its query back into a url (values encoded). */
export function formatRoute(route: string, query: Record<string, string>): string {
  const qs = Object.entries(query)
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  return qs ? `${route}?${qs}` : route;
}
