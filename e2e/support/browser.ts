import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect } from 'vitest';
import { chromium, type Browser, type BrowserContext, type ConsoleMessage, type Locator, type Page } from 'playwright-core';

/** Chromium from CHROMIUM_PATH, else `chromium` on PATH. A browser is never downloaded. */
export function chromiumPath(): string {
  const set = process.env.CHROMIUM_PATH;
  if (set) return set;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/** Flags this closed network needs: nothing may phone home or wait for the GPU. */
const FLAGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'];

export const launchBrowser = (): Promise<Browser> => chromium.launch({ executablePath: chromiumPath(), args: FLAGS });

/**
 * Console errors that say nothing about the app. Each entry names why it is harmless.
 */
const HARMLESS: RegExp[] = [
  // The toast recorder below is an init script, which Chromium also tries in the help viewer's
  // sandboxed frame, where no script may run (the page itself has none).
  /^Blocked script execution in '[^']*\/index\/index\/help\?[^']*' because the document's frame is sandboxed/,
];

/** One phone: a fresh browser context with its own storage, and the errors its page reported. */
export interface Phone {
  context: BrowserContext;
  page: Page;
  /** Page errors and console errors seen so far. */
  errors: string[];
}

export async function openPhone(browser: Browser, baseUrl: string, options: { serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const context = await browser.newContext({
    baseURL: baseUrl,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    userAgent: `Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/${browser.version()} Mobile Safari/537.36`,
    // Tests hold and rewrite replies with page.route, which misses the requests of a page that the
    // app's service worker has come to control in the meantime (a refused 502 then reached the real
    // server now and then). No test here is about the worker; the app carries on without one.
    serviceWorkers: options.serviceWorkers ?? 'block',
  });
  context.setDefaultTimeout(15000);
  await context.addInitScript(recordToasts);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`page error: ${err.stack ?? err.message}`));
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() !== 'error') return;
    const text = msg.text();
    if (HARMLESS.some((re) => re.test(text))) return;
    const where = msg.location();
    errors.push(`console error: ${text}${where.url ? ` (${where.url}:${where.lineNumber})` : ''}`);
  });
  return { context, page, errors };
}

/** The layer of an open screen, found by its route (the newest one when it is open twice). */
export const screen = (page: Page, route: string): Locator => page.locator(`.tq-screen[data-route="${route}"]`).last();

/** The route and query the address bar shows (the top screen's). */
export const currentRoute = (page: Page): string => decodeURIComponent(new URL(page.url()).hash.replace(/^#\/?/, ''));

/**
 * Starts the app at a route, as a shared link or a reload does. The page is
 * left first, since a change of the hash alone is a move within the app.
 */
export async function openRoute(page: Page, route: string): Promise<void> {
  const base = new URL(page.url()).origin + '/';
  await page.goto('about:blank');
  await page.goto(`${base}#/${route}`);
}

/** Waits until the top screen is the given route. */
export async function waitForRoute(page: Page, route: string): Promise<void> {
  await page.waitForFunction((r) => {
    const hash = window.location.hash.replace(/^#\/?/, '').split('?')[0];
    const layers = document.querySelectorAll('.tq-screen');
    return hash === r && layers[layers.length - 1]?.getAttribute('data-route') === r;
  }, route);
}

/** The text of every element the locator finds now, without waiting: for `expect.poll`. */
export const textOf = async (l: Locator): Promise<string> => (await l.allTextContents()).join(' ');

/**
 * Runs in the page before the app: keeps the text of every toast that comes up,
 * even one that the next loading indicator replaces at once.
 */
function recordToasts() {
  const w = window as unknown as { __toasts: string[]; __toastCursor: number };
  w.__toasts = [];
  w.__toastCursor = 0;
  let last = '';
  const look = () => {
    const shown = [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((el) => el.style.display !== 'none');
    const text = shown.map((el) => el.textContent?.trim() ?? '').join(' ');
    if (text && text !== last) w.__toasts.push(text);
    last = text;
  };
  new MutationObserver(look).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
}

/**
 * Waits for a toast with this text that came up after the one matched last;
 * the texts are kept from the page's start.
 */
export async function expectToast(page: Page, text: string): Promise<void> {
  const found = () =>
    page.evaluate((t) => {
      const w = window as unknown as { __toasts: string[]; __toastCursor: number };
      for (let i = w.__toastCursor; i < w.__toasts.length; i++) {
        if (w.__toasts[i].includes(t)) {
          w.__toastCursor = i + 1;
          return true;
        }
      }
      return false;
    }, text);
  try {
    await expect.poll(found).toBe(true);
  } catch {
    throw new Error(`no toast read "${text}"; the toasts so far: ${JSON.stringify(await toastsSeen(page))}`);
  }
}

/** The texts of every toast since the page started. */
export const toastsSeen = (page: Page): Promise<string[]> => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts);

/**
 * Waits as long as the app takes no tap on a button that changed its label under the finger
 * (CHANGED_MS of app/platform/web/tap-guard.ts): a person reads the new label before tapping it,
 * a test that taps the spot it just tapped must wait as long.
 */
export const readNewLabel = (page: Page): Promise<void> => page.waitForTimeout(500);

/** The dialog on screen now. */
export const dialog = (page: Page): Locator => page.locator('.van-dialog:visible');

/**
 * Taps a button of the dialog on screen as a person does: once it has opened and been read. The
 * app drops a tap that lands on a dialog within a double tap's time (DOUBLE_TAP_MS of
 * app/platform/web/tap-guard.ts, 300 ms) of the tap that opened it, near where that one was, as
 * that tap's second; a test that taps at once can meet it whenever the button it tapped lies
 * under the dialog's.
 */
export async function tapInDialog(page: Page, label = '确定'): Promise<void> {
  const button = dialog(page).getByText(label, { exact: true });
  await button.waitFor();
  await transitionsDone(page);
  await page.waitForTimeout(300);
  await button.tap();
}

export const SHOTS = path.join(os.tmpdir(), 'tarnquay-e2e-shots');

/** Waits until the running transitions end (a screen sliding in); spinners run forever and are not waited for. */
export async function transitionsDone(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().endTime !== Infinity)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** Keeps a picture of the phone's screen for a person to look at; not part of any assertion. */
export async function shot(page: Page, name: string): Promise<string> {
  await transitionsDone(page);
  fs.mkdirSync(SHOTS, { recursive: true });
  const file = path.join(SHOTS, `${name}.png`);
  await page.screenshot({ path: file });
  return file;
}
