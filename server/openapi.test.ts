import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { describedEndpoints } from '../contract/api';
import { buildTestApp, type TestApp } from './test/harness';

const committed = path.join(path.dirname(fileURLToPath(import.meta.url)), '..', 'docs', 'openapi.json');

describe('the OpenAPI document', () => {
  let t: TestApp;
  let doc: { paths: Record<string, Record<string, { requestBody?: unknown; responses: Record<string, unknown> }>> };
  beforeAll(async () => {
    t = await buildTestApp();
    const res = await t.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(res.statusCode).toBe(200);
    doc = res.json();
  });
  afterAll(() => t?.close());

  it('is the committed copy in docs/ (run `npm run openapi` after changing the API)', () => {
    expect(doc).toEqual(JSON.parse(fs.readFileSync(committed, 'utf8')));
  });

  it('lists every described endpoint with its body and the envelope of its reply', () => {
    for (const described of describedEndpoints()) {
      const op = doc.paths[`/api/${described.path}`]?.post;
      expect(op, described.path).toBeDefined();
      expect(op.requestBody, described.path).toBeDefined();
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
    expect(listed.filter((p) => !p.startsWith('/api/') || p.startsWith('/api/console/') || p === '/api/openapi.json')).toEqual([]);
  });
});
