/*
 * Fetches the OpenAPI document once from a test app, as a client would, and holds it against the
 * committed copy and the contract. The loops run over the contract's own lists of endpoints, so a
 * new endpoint is checked without a change here. The remaining checks look at single fields and at
 * what must stay off the list.
 */
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describedEndpoints } from '../contract/api';
import { describedConsoleEndpoints } from '../contract/api/console';
import { allConsolePaths, CONSOLE_API_PREFIX, CONSOLE_RIGHTS } from '../contract/console';
import { buildTestApp, type TestApp } from './test/harness';

/**
 * Resolved from this module's own location, so the test does not depend on the directory it is
 * started from.
 */
const committed = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'openapi.json');

describe('the OpenAPI document', () => {
  let t: TestApp;
  let doc: {
    paths: Record<string, Record<string, { requestBody?: unknown; responses: Record<string, unknown>; tags?: string[]; security?: unknown }>>;
    components: { securitySchemes: Record<string, unknown> };
  };
  beforeAll(async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(() => t?.close());

  it('is the committed copy in docs/ (run `npm run openapi` after changing the API)', () => {
    // Both sides are compared as parsed JSON, so indentation and key order don't matter, but the
    // order of arrays does.
    expect(doc).toEqual(JSON.parse(fs.readFileSync(committed, 'utf8')));
  });

  it('lists every described endpoint with its body and the envelope of its reply', () => {
    for (const described of describedEndpoints()) {
      const op = doc.paths[`/api/${described.path}`]?.post;
      // The path given as the second argument names the endpoint in the failure, which a loop
      // would otherwise not show.
      expect(op, described.path).toBeDefined();
      expect(op.requestBody, described.path).toBeDefined();
      // The matcher accepts any schema for data except null or undefined: it must be described,
      // but its shape is not compared here.
      expect(op.responses['200'], described.path).toMatchObject({
        content: { 'application/json': { schema: { properties: { data: expect.anything() } } } },
      });
    }
  });

  it('carries each field\'s label and refusals, and lists nothing the app does not call as its API', () => {
    const add = doc.paths['/api/info/supply/add'].post.requestBody as { content: Record<string, { schema: { properties: Record<string, unknown> } }> };
    expect(add.content['application/json'].schema.properties.contact).toMatchObject({
      type: 'string',
      maxLength: 20,
      'x-label': '联系人',
      'x-msg': { required: '请填写联系人', maxLength: '联系人不能超过20个字' },
    });
    const listed = Object.keys(doc.paths);
    // Comparing the filtered list with an empty one makes a failure print the paths that don't
    // belong.
    expect(listed.filter((p) => !p.startsWith('/api/') || p === '/api/openapi.json')).toEqual([]);
  });

  it('lists every console endpoint under its tag, with its body, its reply and the cookie and CSRF header where a session is needed', () => {
    const described = describedConsoleEndpoints();
    // Described endpoints and the paths known to the console must match exactly; one present on
    // only one side fails, before the loop looks up its rights.
    expect(described.map((e) => e.path).sort()).toEqual(allConsolePaths().sort());
    for (const e of described) {
      // OpenAPI keys operations by lower-case method, so GET is found under get.
      const op = doc.paths[`${CONSOLE_API_PREFIX}${e.path}`]?.[e.method.toLowerCase()];
      expect(op?.tags, e.path).toEqual(['console']);
      // Works both ways: a body in the contract must be listed, and an endpoint without one must
      // not show any.
      expect(op.requestBody !== undefined, e.path).toBe(e.body !== null);
      // Two schemes in one object are required together; as separate array entries they would be
      // alternatives. A GET needs the cookie alone.
      const security = e.method === 'GET' ? [{ staffCookie: [] }] : [{ staffCookie: [], csrfHeader: [] }];
      // Public endpoints must carry no security entry at all, even when they are POSTs.
      expect(op.security, e.path).toEqual(CONSOLE_RIGHTS[e.path] === 'public' ? undefined : security);
    }
    const signin = doc.paths[`${CONSOLE_API_PREFIX}session/signin`].post;
    expect(signin.requestBody).toMatchObject({
      content: { 'application/json': { schema: { properties: { name: { maxLength: 32, 'x-msg': { required: '请填写账号' } } } } } },
    });
    expect(signin.responses['200']).toMatchObject({
      content: { 'application/json': { schema: { properties: { data: { properties: { role: expect.anything() } } } } } },
    });
    expect(Object.keys(doc.components.securitySchemes).sort()).toEqual(['csrfHeader', 'staffCookie']);
  });
});
