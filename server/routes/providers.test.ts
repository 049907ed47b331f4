// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/harness';
import { offeredProviders } from './providers';

describe('sign-in providers', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The cases that call offeredProviders directly start no server, so there may be nothing to
    // close.
    await t?.close();
    t = undefined;
  });

  it.each([
    ['local', 'local', ['univerify', 'apple']],
    ['local', 'jwks', ['univerify', 'apple']],
    ['off', 'local', ['apple']],
    ['off', 'off', []],
  ] as const)('univerify %s, apple %s → %o', (univerify, apple, providers) => {
    // The Apple audience and key set are there for the type: offeredProviders looks at the two
    // modes alone, and takes local and jwks alike as Apple being on.
    expect(offeredProviders({ univerify, apple, appleAudience: '', appleJwks: '' })).toEqual(providers);
  });

  it.each([
    [{ UNIVERIFY_PROVIDER: 'local', APPLE_PROVIDER: 'local' }, ['univerify', 'apple']],
    [{ UNIVERIFY_PROVIDER: 'off', APPLE_PROVIDER: 'off' }, []],
  ])('GET /api/cloud/providers with %o answers %o', async (env, providers) => {
    // The same choice through the route, with the modes set by environment variables.
    t = await buildTestApp('sqlite', env);
    const res = await t.app.inject({ method: 'GET', url: '/api/cloud/providers' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ providers });
  });
});
