/**
 * A list's view kept in the page's address (`#/withdrawals?status=1&q=张三&page=2`), so that
 * a reload or a shared link shows the same view. Only what differs from the page's defaults
 * is written; each value is read back by the type of its default (a number, a text, or a
 * number that may be left blank for "all").
 */
export type ViewValue = string | number | null;
export type View = Record<string, ViewValue>;

export function queryOf(hash: string): URLSearchParams {
  const i = hash.indexOf('?');
  return new URLSearchParams(i < 0 ? '' : hash.slice(i + 1));
}

/** The values the address holds for `defaults`' keys; a value of the wrong type keeps the default. */
export function readView<V extends View>(hash: string, defaults: V): V {
  const q = queryOf(hash);
  const out: View = { ...defaults };
  for (const [key, fallback] of Object.entries(defaults)) {
    const raw = q.get(key);
    if (raw === null) continue;
    if (typeof fallback === 'string') out[key] = raw;
    else if (raw === '') out[key] = null;
    else if (/^-?\d{1,9}$/.test(raw)) out[key] = Number(raw);
  }
  return out as V;
}

/** The hash for `view` on the page of `hash`: the keys that differ from the defaults, in their order. */
export function writeView(hash: string, view: View, defaults: View): string {
  const path = hash.split('?')[0] || '#/';
  const q = new URLSearchParams();
  for (const [key, value] of Object.entries(view)) {
    if (value === defaults[key]) continue;
    q.set(key, value === null ? '' : String(value));
  }
  const text = q.toString();
  return text ? `${path}?${text}` : path;
}
