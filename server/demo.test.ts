/*
 * Seeds the demo market into a test app for each entry of engines() and checks the result through
 * the API, as a client would see it. The setup runs the fill twice and catches what it prints.
 * Both tests then share that one app and the `printed` lines, and neither fills anything itself.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from './test/harness';
import { fillDemoMarket } from './demo';
import { isUploadPath } from '../contract/uploads';

describe.each(engines())('demo market on %s', (engine) => {
  let t: TestApp;
  let printed: string[];

  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    printed = [];
    // Captures the output because a generated password appears nowhere else in readable form;
    // `finally` restores console.log even if a fill throws.
    const log = vi.spyOn(console, 'log').mockImplementation((...args) => void printed.push(args.join(' ')));
    try {
      await fillDemoMarket(t.db, t.config, t.store);
      // Has to stop at the check for existing demo users; its message is then the last one
      // printed, which the first test looks for.
      await fillDemoMarket(t.db, t.config, t.store);
    } finally {
      log.mockRestore();
    }
  });
  afterAll(async () => {
    // `t` stays undefined if building the app failed, hence the `?.`.
    await t?.close();
  });

  it('fills a market the screens can show, once', async () => {
    expect(printed.at(-1)).toMatch(/already there/);
    const u = await t.user();
    const as = (body: Record<string, unknown> = {}) => ({ uid: u.uid, token: u.token, ...body });
    // The market lists count up to the page after the one asked for: the last page gives the total.
    expect((await t.api('info/supply/list', as({ page: 4 }))).data).toMatchObject({ page: 4, count: 40 });
    expect((await t.api('info/buy/list', as({ page: 3 }))).data).toMatchObject({ page: 3, count: 30 });
    const stores = (await t.api('store/index/list', as())).data;
    expect(stores.count).toBe(4);
    expect(stores.item[0].tags).toContain('，');
    // The enterprise form shows (and takes back) these texts in inputs of 11 characters.
    for (const s of stores.item) for (const f of ['name', 'tags', 'major', 'contact', 'tel']) expect([...s[f]].length).toBeLessThanOrEqual(11);
    expect((await t.api('store/index/list', as({ name: '砂石' }))).data.count).toBeGreaterThan(0);
    expect((await t.api('info/supply/list', as({ name: '武汉' }))).data.item.length).toBeGreaterThan(0);

    const slider = (await t.api('index/init')).data.slider as Array<{ image: string }>;
    expect(slider).toHaveLength(3);
    for (const p of [...slider.map((s) => s.image), stores.item[0].headimg, ...stores.item[0].img]) {
      expect(isUploadPath(p)).toBe(true);
      expect(fs.statSync(path.join(t.config.dataDir, p)).size).toBeGreaterThan(100);
    }
  });

  it('lets the demo users sign in with the printed password and leaves them free publications', async () => {
    // Depends on the wording of the fill's closing line: the pattern takes the quoted password and
    // the first 11-digit number after it.
    const line = printed.find((l) => l.startsWith('Demo users'))!;
    const [, password, mobile] = /password "([^"]+)"\): (\d{11})/.exec(line)!;
    const res = await t.api('index/login', { mobile, password });
    expect(res.code).toBe(1);
    const init = await t.api('user/init', { uid: res.data.uid, token: res.data.token });
    expect(init.data.base.sendfree).toBe(3);
  });
});
