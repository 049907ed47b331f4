/*
 * Checks how loadConfig turns environment variables into settings, and that bad values throw while
 * it runs. Each case passes its own small object in place of process.env, so the results don't
 * depend on the machine's environment. No server or database is started.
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
    ['DATABASE_POOL_SIZE', '0'],
    ['DATABASE_POOL_SIZE', '2.5'],
    ['DATABASE_NAMED_STATEMENTS', 'yes'],
  ])('refuses %s=%s at start rather than failing on a request', (name, value) => {
    // PORT goes through the plain number parser alone, whose message quotes the value but not the
    // setting. The other rows fail in checks that put the setting's name in the message: a pool
    // size of 2.5 is a number above zero, yet is refused for not being whole.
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
    // toBe is strict, so '2' must come back as the number 2, while a list of addresses stays the
    // string it was.
    expect(loadConfig(value === undefined ? {} : { TRUST_PROXY: value }).trustProxy).toBe(hops);
  });

  it('keeps pictures in the data folder unless STORAGE=s3 names a bucket', () => {
    expect(loadConfig({}).storage.driver).toBe('local');
    expect(loadConfig({ STORAGE: 's3', S3_BUCKET: 'b', S3_FORCE_PATH_STYLE: 'true' }).storage).toMatchObject({
      driver: 's3',
      s3: { bucket: 'b', region: 'us-east-1', forcePathStyle: true, endpoint: '' },
      publicMediaUrl: '',
    });
  });

  it.each([
    [{ STORAGE: 'nfs' }, /STORAGE must be local or s3/],
    [{ STORAGE: 's3' }, /needs S3_BUCKET/],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }, /go together/],
    [{ STORAGE: 's3', S3_BUCKET: 'b', S3_ENDPOINT: 'minio:9000' }, /S3_ENDPOINT/],
    [{ PUBLIC_MEDIA_URL: 'https://cdn.example.com' }, /needs STORAGE=s3/],
    [{ STORAGE: 's3', S3_BUCKET: 'b', PUBLIC_MEDIA_URL: 'cdn.example.com' }, /PUBLIC_MEDIA_URL/],
  ])('refuses storage settings %j at start', (env, error) => {
    // The first failed check throws, so each row is valid up to the rule it tests: 'minio:9000'
    // comes with a bucket and fails only for its missing http scheme.
    expect(() => loadConfig(env)).toThrow(error);
  });
});
