/**
 * The first screen as a phone sees it: Lighthouse (mobile settings, simulated slow 4G and
 * CPU) in Debian's Chromium against the built app served by the real server, on the
 * sign-in screen and, signed in, on the home screen. Prints the performance score, LCP,
 * CLS and the JavaScript the screen loaded (gzip, as a compressing proxy would send it),
 * and the gzip size of every screen's JavaScript (its chunk with everything it imports,
 * the start-up code included), largest first.
 *
 * Each screen is audited on a first visit (the browser's HTTP cache, the service worker and its
 * caches cleared before each run; the sign-in kept in local storage) and on a return visit (the
 * app cached by its service worker from the visit before), BENCH_ROUNDS times each (3), and the
 * medians printed. Lighthouse's simulation counts every request that ended before the first
 * paint as one the paint waited for, so a first visit pays for the start-up code even though
 * the splash is drawn from the page alone.
 * Needs a build (`npx vite build`); CHROMIUM_PATH (default /usr/bin/chromium).
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { fileURLToPath } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSession } from '../server/domain/account/sessions';
import { nowSeconds, openDb } from '../server/db';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const DIST = path.join(ROOT, 'dist');
const PORT = 9333;
const kib = (n: number) => (n / 1024).toFixed(1);
const gz = (file: string) => gzipSync(fs.readFileSync(file)).length;

/** The JavaScript a module pulls in at once: itself and its static imports, transitively. */
function closure(file: string, seen = new Set<string>()): Set<string> {
  if (seen.has(file)) return seen;
  seen.add(file);
  const text = fs.readFileSync(file, 'utf8');
  for (const m of text.matchAll(/(?:import|export)\s*(?:[\w${},\s*]+from\s*)?["'`](\.\/[^"'`]+\.js)["'`]/g)) {
    closure(path.join(path.dirname(file), m[1]), seen);
  }
  return seen;
}

/**
 * The element the browser itself reports as the largest paint, read in a page of its own:
 * Lighthouse's own audit of it fails with this Chromium's traces.
 */
async function largestPaint(browser: BrowserContext, url: string): Promise<string> {
  const page = await browser.newPage();
  try {
    await page.goto(url, { waitUntil: 'networkidle' });
    await page.waitForFunction(() => !document.querySelector('#app > [data-splash]'));
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    return await page.evaluate(
      () =>
        new Promise<string>((resolve) => {
          new PerformanceObserver((list) => {
            const last = list.getEntries().at(-1) as PerformanceEntry & { element?: Element; url?: string };
            const el = last?.element;
            const name = el ? `<${el.tagName.toLowerCase()}${el.className ? ` class="${String(el.className)}"` : ''}>` : '(removed since)';
            resolve(`${name} ${last?.url ? (last.url.startsWith('data:') ? 'data: picture' : new URL(last.url).pathname) : (el?.textContent ?? '').trim().slice(0, 20)} at ${Math.round(last?.startTime ?? 0)} ms`);
          }).observe({ type: 'largest-contentful-paint', buffered: true });
        }),
    );
  } finally {
    await page.close();
  }
}

/** Forgets what a visit left behind but the sign-in: the HTTP cache, the service worker and its caches. */
async function forgetVisit(browser: BrowserContext, origin: string): Promise<void> {
  const page = await browser.newPage();
  try {
    const cdp = await browser.newCDPSession(page);
    await cdp.send('Network.clearBrowserCache');
    await cdp.send('Storage.clearDataForOrigin', { origin, storageTypes: 'service_workers,cache_storage' });
    await cdp.detach();
  } finally {
    await page.close();
  }
}

async function audit(url: string) {
  const result = await lighthouse(url, { port: PORT, output: 'json', onlyCategories: ['performance'], disableStorageReset: true, logLevel: 'error' });
  const lhr = result!.lhr;
  const requests = (lhr.audits['network-requests'].details as unknown as { items: Array<{ url: string; resourceType: string }> }).items;
  const scripts = requests.filter((r) => r.resourceType === 'Script' && r.url.includes('/assets/'));
  const js = scripts.reduce((sum, r) => sum + gz(path.join(DIST, new URL(r.url).pathname)), 0);
  return {
    score: Math.round((lhr.categories.performance.score ?? 0) * 100),
    lcp: (lhr.audits['largest-contentful-paint'].numericValue ?? NaN) / 1000,
    cls: lhr.audits['cumulative-layout-shift'].numericValue ?? NaN,
    problem: lhr.runtimeError?.message ?? lhr.audits['largest-contentful-paint'].errorMessage ?? '',
    js,
  };
}

const ROUNDS = Math.max(1, Number(process.env.BENCH_ROUNDS ?? 3) || 1);
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * A screen audited ROUNDS times, the medians of score, LCP and CLS: Lighthouse's simulation
 * starts from the trace it observes, which moves with the load of a shared machine.
 */
async function audits(browser: BrowserContext, url: string, visit: 'first' | 'return') {
  const runs = [];
  for (let i = 0; i < ROUNDS; i++) {
    if (visit === 'first') await forgetVisit(browser, new URL(url).origin);
    runs.push(await audit(url));
  }
  return {
    ...runs[0],
    score: median(runs.map((r) => r.score)),
    lcp: median(runs.map((r) => r.lcp)),
    cls: median(runs.map((r) => r.cls)),
    problem: runs.map((r) => r.problem).find((p) => p) ?? '',
  };
}

export async function run(): Promise<void> {
  if (!fs.existsSync(path.join(DIST, 'index.html'))) {
    console.log('skipped: no build in dist/ (npx vite build)');
    return;
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
  const config = loadConfig({ ...process.env, DATA_DIR: dir, APP_DIR: DIST, DATABASE_URL: '', LOG_LEVEL: 'warn' });
  const opened = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarnquay.sqlite') });
  const app = await buildApp({ config, db: opened, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  // A persistent profile: its one context is the one Lighthouse's tab opens in, storage and all.
  const browser = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${PORT}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const rows: Array<[string, Awaited<ReturnType<typeof audit>> & { lcpElement: string }]> = [];
    rows.push(['sign-in, first visit', { ...(await audits(browser, `${origin}/`, 'first')), lcpElement: await largestPaint(browser, `${origin}/`) }]);
    rows.push(['sign-in, return visit', { ...(await audits(browser, `${origin}/`, 'return')), lcpElement: '' }]);
    const { id } = await opened.db
      .insertInto('users')
      .values({ mobile: '17000000001', name: '首屏', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(opened.db, Number(id));
    const page = await browser.newPage();
    await page.goto(`${origin}/favicon.svg`);
    await page.evaluate(([uid, t]) => {
      localStorage.setItem('uid', JSON.stringify(uid));
      localStorage.setItem('token', JSON.stringify(t));
    }, [String(id), token]);
    await page.close();
    rows.push(['home, first visit', { ...(await audits(browser, `${origin}/`, 'first')), lcpElement: await largestPaint(browser, `${origin}/`) }]);
    rows.push(['home, return visit', { ...(await audits(browser, `${origin}/`, 'return')), lcpElement: '' }]);

    console.log(`medians of ${ROUNDS} runs each (BENCH_ROUNDS); load average ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`);
    console.log(`${'screen'.padEnd(30)}${'score'.padStart(6)}${'LCP s'.padStart(8)}${'CLS'.padStart(7)}${'JS KiB gz'.padStart(11)}  LCP element`);
    for (const [name, r] of rows) {
      console.log(`${name.padEnd(30)}${String(r.score).padStart(6)}${r.lcp.toFixed(2).padStart(8)}${r.cls.toFixed(3).padStart(7)}${kib(r.js).padStart(11)}  ${(r.lcpElement || r.problem).slice(0, 90)}`);
    }
  } finally {
    await browser.close();
    await app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  }

  // Every screen's JavaScript: the start-up code and the screen's chunk, with what they import.
  const assets = path.join(DIST, 'assets');
  const html = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const entry = path.join(DIST, /src="\.\/(assets\/[^"]+\.js)"/.exec(html)![1]);
  const start = closure(entry);
  const pages = fs.readFileSync(entry, 'utf8');
  const screens = [...pages.matchAll(/import\(["'`](\.\/[^"'`]+\.js)["'`]\)/g)].map((m) => path.join(assets, m[1]));
  const sizes = [...new Set(screens)].map((s) => {
    const files = new Set([...start, ...closure(s)]);
    return { name: path.basename(s).replace(/-[\w-]{8}\.js$/, ''), size: [...files].reduce((sum, f) => sum + gz(f), 0) };
  });
  sizes.sort((a, b) => b.size - a.size);
  const sum = (files: Set<string>) => [...files].reduce((s, f) => s + gz(f), 0);
  console.log(`start-up JavaScript ${kib(sum(start))} KiB gz; largest screens (start-up included):`);
  for (const s of sizes.slice(0, 5)) console.log(`  ${s.name.padEnd(24)}${kib(s.size).padStart(7)} KiB`);

  // What the splash waits for (app/main.ts): the start-up code, the first screen's file, and on
  // a tab screen the tab bar, on a screen with pull-down the pull-down.
  const lazy = (name: string) => {
    const m = new RegExp(`import\\(["'\`](\\./${name}-[\\w-]{8}\\.js)["'\`]\\)`).exec(pages);
    return m ? path.join(assets, m[1]) : null;
  };
  const screen = (route: string) => {
    const m = new RegExp(`["'\`]\\./${route}\\.vue["'\`]:\\(\\)=>[\\w$]+\\(\\(\\)=>import\\(["'\`](\\./[^"'\`]+\\.js)["'\`]\\)`).exec(pages);
    return m ? path.join(assets, m[1]) : null;
  };
  const beforePaint = (files: Array<string | null>) => {
    const all = new Set(start);
    for (const f of files) if (f) closure(f, all);
    return kib(sum(all));
  };
  console.log(
    `before the first paint (start-up code, the screen's file, what the splash waits for): sign-in ${beforePaint([screen('pages/index/login')])} KiB, ` +
      `home ${beforePaint([screen('pages/index/index'), lazy('tabbar'), lazy('pull-refresh-widget')])} KiB`,
  );
}
