import { test as base } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, openPhone as open, shot, type Phone } from './browser';
import { startServer, type TestServer } from './server';

interface FileFixtures {
  /** The real server of this file, on its own data folder. */
  server: TestServer;
  browser: Browser;
}

interface TestFixtures {
  /** A phone opened for this test. */
  phone: Phone;
  /** Opens one more phone (another user on another device) for this test. */
  openPhone: () => Promise<Phone>;
  /** Fails the test when the server logged an error while it ran. */
  serverClean: void;
}

/**
 * The browser tests' `it`: one server and one Chromium per file, fresh phones
 * per test. A test fails when a page threw, the console showed an error, or
 * the server logged one.
 */
export const it = base.extend<TestFixtures & FileFixtures>({
  server: [
    async ({}, use) => {
      const server = await startServer();
      await use(server);
      await server.stop();
    },
    { scope: 'file' },
  ],
  browser: [
    async ({}, use) => {
      const browser = await launchBrowser();
      await use(browser);
      await browser.close();
    },
    { scope: 'file' },
  ],
  openPhone: async ({ browser, server, task }, use) => {
    const phones: Phone[] = [];
    await use(async () => {
      const phone = await open(browser, server.url);
      phones.push(phone);
      return phone;
    });
    // A failed test leaves a picture of every phone for the person reading the failure.
    if (task.result?.state === 'fail') {
      const name = task.name.replace(/[^\p{L}\p{N}]+/gu, '-').slice(0, 60);
      await Promise.all(phones.map((p, i) => shot(p.page, `failed-${name}-phone${i + 1}`).catch(() => undefined)));
    }
    const errors = phones.flatMap((p, i) => p.errors.map((e) => `phone ${i + 1}: ${e}`));
    await Promise.all(phones.map((p) => p.context.close()));
    if (errors.length) throw new Error(`the app reported errors:\n${errors.join('\n')}`);
  },
  phone: async ({ openPhone }, use) => {
    await use(await openPhone());
  },
  serverClean: [
    async ({ server }, use) => {
      const mark = server.logs.length;
      await use();
      const errors = server.errorsSince(mark);
      if (errors.length) throw new Error(`the server logged errors:\n${errors.map((l) => l.raw).join('\n')}`);
    },
    { auto: true },
  ],
});

export { describe, expect } from 'vitest';

/** The same `it`, on a server that also serves the local sign-in simulators (one-tap, Apple). */
export const itWithSimulators = it.extend<Pick<FileFixtures, 'server'>>({
  server: [
    async ({}, use) => {
      const server = await startServer({ UNIVERIFY_PROVIDER: 'local', APPLE_PROVIDER: 'local' });
      await use(server);
      await server.stop();
    },
    { scope: 'file' },
  ],
});
