/*
 * Calls loadConfig with small hand-made environments, so the results do not depend on the
 * variables of the machine running the tests.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig } from './config';

describe('settings', () => {
  it('has working defaults for the embedded mode', () => {
    const c = loadConfig({});
    expect(c.port).toBe(8080);
    expect(c.databaseUrl).toBe('');
    expect(c.market.truckTons).toBeGreaterThan(0);
  });

  it('serves no sign-in simulator unless a setting turns it on, on either database', () => {
    for (const env of [{}, { DATABASE_URL: 'postgres://x/y' }]) {
      expect(loadConfig(env).providers).toMatchObject({ univerify: 'off', apple: 'off' });
      // The spread keeps the database setting of the outer case, showing that the choice of
      // database does not change the providers.
      expect(loadConfig({ ...env, UNIVERIFY_PROVIDER: 'local', APPLE_PROVIDER: 'local' }).providers).toMatchObject({ univerify: 'local', apple: 'local' });
    }
  });

  it.each([
    ['TRUCK_TONS', '0'],
    ['TRUCK_TONS', '-5'],
    ['SUPPLY_EFFECT_DAYS', '0'],
    ['DEPOSIT_RATE', '-0.1'],
    ['SETTLE_HOLD_HOURS', '-1'],
    ['PORT', 'eighty'],
    ['TRUST_PROXY', '-1'],
  ])('refuses %s=%s at start rather than failing on a request', (name, value) => {
    // A PORT that does not parse fails in num, whose message holds only the value; the other rows
    // parse and fail in a range check that names the setting.
    expect(() => loadConfig({ [name]: value })).toThrow(name === 'PORT' ? /not a number/ : new RegExp(name));
  });

  it.each([
    [undefined, 0],
    ['false', 0],
    ['true', 1],
    ['1', 1],
    ['2', 2],
    ['10.0.0.0/8,loopback', '10.0.0.0/8,loopback'],
  ])('reads TRUST_PROXY=%s as %s', (value, hops) => {
    // toBe also compares types: '2' must become the number 2, while an address list stays a
    // string.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toBe(hops);
  });
});
