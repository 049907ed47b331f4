/*
 * Pins down where the server's base address comes from and how other addresses are built on it.
 * The first table feeds plain sources to the resolver, so no browser or storage is needed. The
 * later tests give a base address to the configuration, a test app or the image join, and compare
 * the complete addresses that come out.
 */
import { describe, expect, it } from 'vitest';
import { allPaths } from '../contract/endpoints';
import { makeConfig, resolveServer } from './config';
import { defaultAvatarUrl, joinImageUrl } from './core/image-url';
import { createTestApp } from './platform/testing';
import { disclaimerRoute } from './account/login';

describe('configuration', () => {
  // The page's own address is cut after the last slash of its path, and the fragment is not part
  // of that path: "/index.html#/pages/index/login" leaves "/". In the third row the query beats
  // the saved address, and "/v2" gains its closing slash.
  it.each([
    [{ href: 'https://app.test/index.html#/pages/index/login' }, 'https://app.test/'],
    [{ href: 'https://app.test/tarnquay/' }, 'https://app.test/tarnquay/'],
    [{ href: 'https://app.test/?server=https://app.test/v2', saved: 'https://app.test/old/' }, 'https://app.test/v2/'],
    [{ href: 'https://app.test/', saved: 'https://app.test/old/', env: 'https://env.test/' }, 'https://app.test/old/'],
    [{ href: 'https://app.test/', saved: '', env: 'https://env.test' }, 'https://env.test/'],
    [{ href: 'https://app.test/?server=https://env.test/b', env: 'https://env.test/' }, 'https://env.test/b/'],
    // another server named by a link, or saved by one before, is not taken
    [{ href: 'https://app.test/?server=https://evil.test/' }, 'https://app.test/'],
    [{ href: 'https://app.test/?server=javascript:alert(1)' }, 'https://app.test/'],
    [{ href: 'https://app.test/', saved: 'https://evil.test/' }, 'https://app.test/'],
    [{ href: 'https://app.test/?server=https://evil.test/', env: 'https://env.test/' }, 'https://env.test/'],
  ])('%o → %s', (sources, server) => expect(resolveServer(sources).server).toBe(server));

  it('changing the base address moves every endpoint', () => {
    const C = makeConfig('https://other.test/x/');
    const leaves: string[] = [];
    // Gathers every string in the nested catalogue except `server`, which is the base itself and
    // would upset the count against `allPaths()`.
    const walk = (o: object) =>
      Object.entries(o).forEach(([k, v]) => (typeof v === 'string' ? k !== 'server' && leaves.push(v) : walk(v)));
    walk(C.api);
    expect(leaves).toHaveLength(allPaths().length);
    expect(leaves.every((l) => l.startsWith('https://other.test/x/api/'))).toBe(true);
    expect(C.api.server).toBe('https://other.test/x/');
    expect(C.path).toBe('https://other.test/x/api/');
  });

  it('the disclaimer page and the default avatar move with the base address', () => {
    // `defaultAvatarUrl` takes no address, so the app must exist first; `disclaimerRoute` is
    // handed its base directly.
    createTestApp({ server: 'https://other.test/x/' });
    expect(defaultAvatarUrl()).toBe('https://other.test/x//public/images/logo.png');
    expect(disclaimerRoute('https://other.test/x/')).toBe('pages/index/help?title=免责条款&url=https://other.test/x/index/index/help?type=2');
  });

  it.each([
    ['uploads/other/ab.jpg', 'https://s.test/uploads/other/ab.jpg'],
    ['/uploads/other/ab.jpg', 'https://s.test/uploads/other/ab.jpg'],
    ['https://cdn.test/a.png', 'https://cdn.test/a.png'],
    ['blob:https://s.test/1', 'blob:https://s.test/1'],
    ['', ''],
    [undefined, ''],
  ])('imageUrl(%s) → %s', (path, url) => expect(joinImageUrl(path, 'https://s.test/')).toBe(url));
});
