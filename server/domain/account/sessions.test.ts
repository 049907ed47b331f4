// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';

const DAY = 86_400_000;

describe.each(engines())('session lifetime (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());
  afterEach(() => vi.useRealTimers());

  const alive = async (s: { uid: string; token: string }) => (await t.api('user/init', s)).code !== -2;

  it('ends after 30 idle days, and 180 days after sign-in however often it is used', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const start = Date.now();
    const idle = await t.user();
    const busy = await t.user();
    vi.setSystemTime(start + 29 * DAY);
    expect(await alive(busy)).toBe(true);
    vi.setSystemTime(start + 30 * DAY + 60_000);
    expect(await alive(idle)).toBe(false);
    for (let day = 55; day < 180; day += 25) {
      vi.setSystemTime(start + day * DAY);
      expect(await alive(busy)).toBe(true);
    }
    vi.setSystemTime(start + 180 * DAY + 60_000);
    expect(await alive(busy)).toBe(false);
  });
});
