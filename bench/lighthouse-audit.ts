/**
 * What both accessibility audits share: the built app served by the real server on a demo
 * market in a scratch folder, Debian's Chromium with a debugging port for Lighthouse, one
 * page's accessibility audit, and the table of scores they print.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type BrowserContext } from 'playwright-core';
import lighthouse from 'lighthouse';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openDb, type Database } from '../server/db';
import { fillDemoMarket } from '../server/demo';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');

export interface Failed {
  id: string;
  title: string;
  items: number;
  /** with A11Y_DETAILS=1: each element named, and why */
  details: string[];
}

interface Item {
  node?: { snippet?: string; explanation?: string };
}

export type FormFactor = 'mobile' | 'desktop';

const VIEWPORT: Record<FormFactor, { width: number; height: number }> = {
  mobile: { width: 390, height: 844 },
  desktop: { width: 1366, height: 900 },
};

/** One page's accessibility score and the audits it failed, in the Chromium listening on `port`. */
export async function audit(url: string, port: number, formFactor: FormFactor): Promise<{ score: number; failed: Failed[] }> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    onlyCategories: ['accessibility'],
    formFactor,
    ...(formFactor === 'desktop' ? { screenEmulation: { mobile: false, ...VIEWPORT.desktop, deviceScaleFactor: 1, disabled: false } } : {}),
    disableStorageReset: true,
    logLevel: 'error',
  });
  const lhr = result!.lhr;
  const failed = lhr.categories.accessibility.auditRefs
    .filter((r) => r.weight > 0)
    .map((r) => lhr.audits[r.id])
    .filter((a) => a.score !== null && a.score < 1)
    .map((a) => {
      const items = ((a.details as { items?: Item[] } | undefined)?.items ?? []) as Item[];
      const details = items.map((i) => `${i.node?.snippet ?? ''} ${(i.node?.explanation ?? '').replace(/\s+/g, ' ')}`.slice(0, 300));
      return { id: a.id, title: a.title, items: items.length, details };
    });
  return { score: Math.round((lhr.categories.accessibility.score ?? 0) * 100), failed };
}

export interface AuditBench {
  origin: string;
  db: Database;
  dir: string;
  config: ReturnType<typeof loadConfig>;
  browser: BrowserContext;
  /** Audits each page in turn (after `before`, if given), prints its row and, at the end, the lowest score. */
  auditAll(pages: string[], urlOf: (page: string) => string, before?: (page: string) => Promise<void>): Promise<void>;
  close(): Promise<void>;
}

/** The server on a fresh demo market and a browser for Lighthouse; `close` takes both away with their folder. */
export async function startAuditBench(opts: { tag: string; port: number; formFactor: FormFactor; env?: Record<string, string>; signIn?: (b: Omit<AuditBench, 'auditAll' | 'close' | 'browser'>) => Promise<Parameters<BrowserContext['addCookies']>[0]> }): Promise<AuditBench> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `tarnquay-${opts.tag}-`));
  const config = loadConfig({ ...process.env, DATA_DIR: dir, APP_DIR: DIST, DATABASE_URL: '', STORAGE: 'local', LOG_LEVEL: 'warn', DEMO_PASSWORD: `${opts.tag}-demo`, ...opts.env });
  const opened = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'tarnquay.sqlite') });
  const app = await buildApp({ config, db: opened, logger: false });
  const origin = await app.listen({ host: '127.0.0.1', port: 0 });
  const { db } = opened;
  const log = console.log;
  console.log = () => {}; // the demo prints its users and password
  try {
    await fillDemoMarket(db, config, app.store);
  } finally {
    console.log = log;
  }
  const cookies = opts.signIn ? await opts.signIn({ origin, db, dir, config }) : [];
  const browser = await chromium.launchPersistentContext(path.join(dir, 'profile'), {
    executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    args: [`--remote-debugging-port=${opts.port}`, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
    viewport: VIEWPORT[opts.formFactor],
  });
  if (cookies.length) await browser.addCookies(cookies);
  return {
    origin,
    db,
    dir,
    config,
    browser,
    async auditAll(pages, urlOf, before) {
      const rows: Array<{ page: string; score: number }> = [];
      for (const page of pages) {
        await before?.(page);
        const r = await audit(urlOf(page), opts.port, opts.formFactor);
        rows.push({ page, score: r.score });
        log(`${page.padEnd(opts.formFactor === 'mobile' ? 58 : 16)}${String(r.score).padStart(4)}  ${r.failed.map((f) => `${f.id}(${f.items})`).join(' ')}`);
        if (process.env.A11Y_DETAILS) for (const f of r.failed) for (const d of f.details) log(`    ${f.id}: ${d}`);
      }
      const low = rows.filter((r) => r.score < 95);
      log(`\n${rows.length} pages; lowest ${Math.min(...rows.map((r) => r.score))}; below 95: ${low.length ? low.map((r) => r.page).join(', ') : 'none'}`);
    },
    async close() {
      await browser.close();
      await app.close();
      await db.destroy().catch(() => {});
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Runs an audit's `run` when its file is started directly (`tsx bench/….ts`), exiting 1 on an error. */
export function runWhenMain(url: string, run: (args: string[]) => Promise<void>): void {
  if (url === pathToFileURL(process.argv[1] ?? '').href) {
    run(process.argv.slice(2)).catch((err) => {
      console.error(err);
      process.exit(1);
    });
  }
}
