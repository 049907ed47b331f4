/**
 * What the help viewer may show: only web pages of the app's own server, over http(s).
 * Anything else (a `javascript:` or `data:` address, another site, a relative or broken
 * address) answers '' and the viewer stays empty.
 */
export function viewerAddress(url: string | undefined, server: string): string {
  if (!url) return '';
  let page: URL;
  let base: URL;
  try {
    page = new URL(url);
    base = new URL(server);
  } catch {
    return '';
  }
  if (page.protocol !== 'http:' && page.protocol !== 'https:') return '';
  if (page.username || page.password) return '';
  if (page.origin !== base.origin || !page.pathname.startsWith(base.pathname)) return '';
  return page.href;
}
