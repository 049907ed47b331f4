// @vitest-environment node
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from '../test/harness';

describe('web pages', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp('sqlite');
  });
  afterAll(() => t?.close());

  it('serves the disclaimer as a mobile-friendly HTML page', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/index/index/help?type=2' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body).toContain('<title>免责条款</title>');
    expect(res.body).toContain('name="viewport"');
  });

  it.each(['/index/index/help?type=9', '/index/index/help', '/index/index/help?type=2&type=3', '/index/index/help?type=%00'])(
    '%s answers a short not-found page, never a 500',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('帮助页面不存在');
    },
  );

  it.each(['/public/images/logo.png', '//public/images/logo.png'])('serves the default avatar as a PNG at %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    expect((await sharp(res.rawPayload).metadata()).format).toBe('png');
  });

  it.each(['/public/help/disclaimer.html', '/public/../app.ts', '/public/%2e%2e/app.ts'])('serves nothing else: %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
