/**
 * Lighthouse's accessibility audit (mobile settings) of every screen of the app, in Debian's
 * Chromium against the built app served by the real server on a demo market, signed in as a
 * demo user where the screen needs a session. Prints each screen's score and the audits it
 * failed, with how many elements each names.
 *
 *   npx vite build && npm run a11y              every screen (also: npm run bench -- accessibility)
 *   npm run a11y -- pages/index/login ...       only these routes
 *
 * Needs a build in dist/; CHROMIUM_PATH (default /usr/bin/chromium); A11Y_DETAILS=1 names each failing element.
 */
import fs from 'node:fs';
import path from 'node:path';
import { openSession } from '../server/domain/account/sessions';
import { DIST, ROOT, runWhenMain, startAuditBench } from './lighthouse-audit';

/** Every route of the page table, in its order (read from its source: the table imports the screens). */
const ROUTES = [...fs.readFileSync(path.join(ROOT, 'app', 'pages.ts'), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1]);

/** Screens shown to a visitor without a session. */
const SIGNED_OUT = new Set(['pages/index/login', 'pages/index/reg', 'pages/index/forget', 'pages/index/help']);

export async function run(wanted: string[] = []): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log('skipped: no build in dist/ (npx vite build)');
    return;
  }
  const bench = await startAuditBench({ tag: 'a11y', port: 9334, formFactor: 'mobile' });
  const { db, origin, browser } = bench;
  try {
    const user = await db.selectFrom('users').select('id').orderBy('id').executeTakeFirstOrThrow();
    const first = async (table: 'stores' | 'supply_listings' | 'buy_requests' | 'brands') =>
      String((await db.selectFrom(table).select('id').orderBy('id').executeTakeFirst())?.id ?? '');
    const queries: Record<string, string> = {
      'pages/index/details': `id=${await first('stores')}`,
      'pages/index/supply': `id=${await first('supply_listings')}`,
      'pages/index/buytail': `id=${await first('buy_requests')}`,
      'pages/index/materialSerch': `id=${await first('brands')}`,
      'pages/index/help': `title=${encodeURIComponent('免责条款')}&url=${encodeURIComponent(`${origin}/index/index/help?type=2`)}`,
    };
    // Each screen opens with the session it needs: a demo user's, or none.
    const session = async (route: string) => {
      const page = await browser.newPage();
      await page.goto(`${origin}/favicon.svg`);
      const token = SIGNED_OUT.has(route) ? '' : await openSession(db, Number(user.id));
      await page.evaluate(
        ([uid, t]) => {
          if (!t) return void localStorage.clear();
          localStorage.setItem('uid', JSON.stringify(uid));
          localStorage.setItem('token', JSON.stringify(t));
        },
        [String(user.id), token],
      );
      await page.close();
    };
    const routes = ROUTES.filter((r) => !wanted.length || wanted.includes(r));
    await bench.auditAll(routes, (route) => `${origin}/#/${route}${queries[route] ? `?${queries[route]}` : ''}`, session);
  } finally {
    await bench.close();
  }
}

runWhenMain(import.meta.url, run);
