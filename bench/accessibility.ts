/**
 * Lighthouse's accessibility audit (mobile settings) of every screen of the app, in Debian's
 * Chromium against the built app served by the real server on a demo market, signed in as a
 * demo user where the screen needs a session. Prints each screen's score and the audits it
 * failed, with how many elements each names.
 *
 *   npx vite build && npm run a11y              every screen (also: npm run bench -- accessibility)
 *   npm run a11y -- pages/index/login ...       only these routes
 *
 * Needs a build in dist/; CHROMIUM_PATH (default /usr/bin/chromium).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSession } from '../server/domain/account/sessions';
import { openDb } from '../server/db';
import { fillDemoMarket } from '../server/demo';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const PORT = 9334;

/** Every route of the page table, in its order (read from its source: the table imports the screens). */
const ROUTES = [...fs.readFileSync(path.join(ROOT, 'app', 'pages.ts'), 'utf8').matchAll(/route: '([^']+)'/g)].map((m) => m[1]);

/** Screens shown to a visitor without a session. */
const SIGNED_OUT = new Set(['pages/index/login', 'pages/index/reg', 'pages/index/forget', 'pages/index/help']);

interface Failed {
  id: string;
  title: string;
  items: number;
  /** with A11Y_DETAILS=1: each element named, and why */
  details: string[];
}

interface Item {
  node?: { snippet?: string; explanation?: string };
}

async function audit(url: string): Promise<{ score: number; failed: Failed[] }> {
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    onlyCategories: ['accessibility'],
    formFactor: 'mobile',
    disableStorageReset: true,
    logLevel: 'error',
  });
  const lhr = result!.lhr;
  const refs = lhr.categories.accessibility.auditRefs.filter((r) => r.weight > 0);
  const failed = refs
    .map((r) => lhr.audits[r.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => {
      const items = ((a.details as { items?: Item[] } | undefined)?.items ?? []) as Item[];
      const details = items.map((i) => `${i.node?.snippet ?? ''} ${(i.node?.explanation ?? '').replace(/\s+/g, ' ')}`.slice(0, 300));
      return { id: a.id, title: a.title, items: items.length, details };
    });
  return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed };
}

export async function run(wanted: string[] = []): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log('skipped: no build in dist/ (npx vite build)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-a11y-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dir, APP_DIR: DIST, DATABASE_URL: '', STORAGE: 'local', LOG_LEVEL: 'warn', DEMO_PASSWORD: 'a11y-demo' });
  const opened = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarnquay.sqlite') });
  const app = await buildApp({ config, db: opened, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const { db } = opened;
  const log = console.log;
  console.log = () => {}; // the demo prints its users and password
  await fillDemoMarket(db, config, app.store);
  console.log = log;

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

  const browser = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${PORT}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 390, height: 844 },
  });
  const session = async (signedIn: boolean) => {
    const page = await browser.newPage();
    await page.goto(`${origin}/favicon.svg`);
    const token = signedIn ? await openSession(db, Number(user.id)) : '';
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

  try {
    const rows: Array<{ route: string; score: number; failed: Failed[] }> = [];
    for (const route of ROUTES) {
      if (wanted.length && !wanted.includes(route)) continue;
      await session(!SIGNED_OUT.has(route));
      const query = queries[route];
      const url = `${origin}/#/${route}${query ? `?${query}` : ''}`;
      rows.push({ route, ...(await audit(url)) });
      const r = rows.at(-1)!;
      log(`${r.route.padEnd(58)}${String(r.score).padStart(4)}  ${r.failed.map((f) => `${f.id}(${f.items})`).join(' ')}`);
      if (process.env.A11Y_DETAILS) for (const f of r.failed) for (const d of f.details) log(`    ${f.id}: ${d}`);
    }
    const low = rows.filter((r) => r.score < 95);
    log(`\n${rows.length} screens; lowest ${Math.min(...rows.map((r) => r.score))}; below 95: ${low.length ? low.map((r) => r.route).join(', ') : 'none'}`);
  } finally {
    await browser.close();
    await app.close();
    await db.destroy().catch(() => {});
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  run(process.argv.slice(2)).catch((err) => {
    console.error(err);
    process.exit(1);
  });
}
