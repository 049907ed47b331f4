import { execFile } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';
import type { Browser, ConsoleMessage, Page } from 'playwright-core';
import { ROOT, type TestServer } from './server';

const run = promisify(execFile);

/** Makes a staff account with the documented command and answers its one-time password. */
export async function addStaffByCommand(server: TestServer, name: string, role: string): Promise<string> {
  const env: NodeJS.ProcessEnv = { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' };
  delete env.DATABASE_URL;
  const { stdout } = await run(process.execPath, [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'server/main.ts', 'staff', 'add', name, '--role', role], {
    cwd: ROOT,
    env,
  });
  const m = /One-time password: (\S+)/.exec(stdout);
  if (!m) throw new Error(`no one-time password in: ${stdout}`);
  return m[1];
}

/** An operator's desktop browser on the console, with the errors its page reported. */
export interface Desk {
  page: Page;
  errors: string[];
  close(): Promise<void>;
}

/**
 * Opens the console at a desktop size, signs in with a new staff account of `role`, changes
 * its one-time password as the console demands and signs in again.
 */
export async function openDesk(browser: Browser, server: TestServer, role: string): Promise<Desk> {
  const name = `${role}${Date.now() % 100000}`;
  const once = await addStaffByCommand(server, name, role);
  const context = await browser.newContext({ viewport: { width: 1366, height: 900 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  context.setDefaultTimeout(15000);
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(`page error: ${err.stack ?? err.message}`));
  page.on('console', (msg: ConsoleMessage) => {
    if (msg.type() === 'error') errors.push(`console error: ${msg.text()}`);
  });
  await page.goto(`${server.url}console/`);
  const signIn = async (password: string) => {
    await page.locator('[data-test=name]').fill(name);
    await page.locator('[data-test=password]').fill(password);
    await page.locator('[data-test=sign-in]').click();
  };
  await signIn(once);
  await page.getByText('首次登录请先修改初始密码').waitFor();
  await page.locator('[data-test=current]').fill(once);
  await page.locator('[data-test=new]').fill('desk-pass-1');
  await page.locator('[data-test=again]').fill('desk-pass-1');
  await page.locator('[data-test=save-password]').click();
  await page.locator('[data-test=sign-in]').waitFor();
  await signIn('desk-pass-1');
  await page.getByText('待办事项').waitFor();
  return { page, errors, close: () => context.close() };
}

/** Opens a page of the console from its menu and waits for its title. */
export async function openDeskPage(page: Page, key: string, title: string): Promise<void> {
  await page.locator(`[data-test=nav-${key}]`).click();
  await page.locator('.page-title', { hasText: title }).waitFor();
}

/** The table row that holds the text. */
export const deskRow = (page: Page, text: string) => page.locator('.el-table__row', { hasText: text });

/** Waits for an Element Plus message with the text. */
export const deskMessage = (page: Page, text: string) => page.locator('.el-message', { hasText: text }).first().waitFor();
