/**
 * Lighthouse's accessibility audit (desktop, 1366×900) of every page of the staff console, in
 * Debian's Chromium against the built console served by the real server on a demo market,
 * signed in as an admin (who sees every page). Prints each page's score and the audits it
 * failed, with how many elements each names.
 *
 *   npx vite build && npm run a11y:console            every page
 *   npm run a11y:console -- withdrawals audit         only these pages
 *
 * Needs a build in dist/; CHROMIUM_PATH (default /usr/bin/chromium); A11Y_DETAILS=1 names each failing element.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium } from 'playwright-core';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDb } from '../server/db';
import { fillDemoMarket } from '../server/demo';
import { addStaff } from '../server/domain/console/staff';
import { openStaffSession } from '../server/domain/console/staff-sessions';
import { STAFF_COOKIE } from '../server/http/console-api';
import { CONSOLE_API_PREFIX } from '../contract/console';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const PORT = 9335;

/** Every page of the console's menu, in its order (read from its source), and the password page. */
const PAGES = [...[...fs.readFileSync(path.join(ROOT, 'console', 'nav.ts'), 'utf8').matchAll(/key: '([^']+)'/g)].map((m) => m[1]), 'password'];

async function audit(url: string): Promise<{ score: number; failed: Array<{ id: string; items: number; details: string[] }> }> {
  const result = await lighthouse(url, {
    port: PORT,
    output: 'json',
    onlyCategories: ['accessibility'],
    formFactor: 'desktop',
    screenEmulation: { mobile: false, width: 1366, height: 900, deviceScaleFactor: 1, disabled: false },
    disableStorageReset: true,
    logLevel: 'error',
  });
  const lhr = result!.lhr;
  const failed = lhr.categories.accessibility.auditRefs
    .filter((r) => r.weight > 0)
    .map((r) => lhr.audits[r.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => {
      const items = ((a.details as { items?: Array<{ node?: { snippet?: string; explanation?: string } }> } | undefined)?.items ?? []);
      return { id: a.id, items: items.length, details: items.map((i) => `${i.node?.snippet ?? ''} ${(i.node?.explanation ?? '').replace(/\s+/g, ' ')}`.slice(0, 300)) };
    });
  return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed };
}

export async function run(wanted: string[] = []): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'console', 'index.html'))) {
    console.log('skipped: no console build in dist/console/ (npx vite build)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-console-a11y-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dir, APP_DIR: DIST, DATABASE_URL: '', STORAGE: 'local', LOG_LEVEL: 'warn', DEMO_PASSWORD: 'a11y-demo', SCRYPT_COST: '1024' });
  const opened = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarnquay.sqlite') });
  const app = await buildApp({ config, db: opened, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const { db } = opened;
  const log = console.log;
  console.log = () => {}; // the demo prints its users and password
  await fillDemoMarket(db, config, app.store);
  console.log = log;
  const { id } = await addStaff(db, 'a11y-admin', 'admin', config.scryptCost);
  await db.updateTable('staff').set({ must_change: 0 }).where('id', '=', id).execute();
  const token = await openStaffSession(db, id);

  const browser = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${PORT}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: { width: 1366, height: 900 },
  });
  await browser.addCookies([{ name: STAFF_COOKIE, value: token, url: `${origin}${CONSOLE_API_PREFIX}`, httpOnly: true, sameSite: 'Strict' }]);
  try {
    const rows: Array<{ page: string; score: number }> = [];
    for (const key of PAGES) {
      if (wanted.length && !wanted.includes(key)) continue;
      const r = await audit(`${origin}/console/#/${key}`);
      rows.push({ page: key, score: r.score });
      log(`${key.padEnd(16)}${String(r.score).padStart(4)}  ${r.failed.map((f) => `${f.id}(${f.items})`).join(' ')}`);
      if (process.env.A11Y_DETAILS) for (const f of r.failed) for (const d of f.details) log(`    ${f.id}: ${d}`);
    }
    const low = rows.filter((r) => r.score < 95);
    log(`\n${rows.length} pages; lowest ${Math.min(...rows.map((r) => r.score))}; below 95: ${low.length ? low.map((r) => r.page).join(', ') : 'none'}`);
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
