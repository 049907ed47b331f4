// @vitest-environment node
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/harness';

describe('the built app', () => {
  let t: TestApp;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-app-'));
  const page = '<!doctype html><title>app</title><script type="module" src="./assets/main.js"></script>';
  // 2000 equal characters shrink well, so the compressed copies clearly differ from the plain
  // file.
  const script = `export const a = ${JSON.stringify('x'.repeat(2000))};`;
  beforeAll(async () => {
    fs.mkdirSync(path.join(appDir, 'assets'));
    fs.writeFileSync(path.join(appDir, 'index.html'), page);
    fs.writeFileSync(path.join(appDir, 'index.html.gz'), gzipSync(page));
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js'), script);
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js.gz'), gzipSync(script));
    fs.writeFileSync(path.join(appDir, 'assets', 'main.js.br'), brotliCompressSync(script));
    // the build writes no copy of a file that compressing would not shrink
    fs.writeFileSync(path.join(appDir, 'assets', 'tiny.js'), 'export {};');
    // The folder is filled before the server is built on it, so every file and copy is there from
    // the start.
    t = await buildTestApp('sqlite', { APP_DIR: appDir });
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  // The page has only a gzip copy, the script has both, and `tiny.js` has none. An undefined
  // encoding means the plain file is expected, with no `content-encoding` header.
  it.each([
    ['the page, gzip accepted', '/', 'gzip, deflate', 'gzip', page, 'text/html'],
    ['the page, nothing accepted', '/', undefined, undefined, page, 'text/html'],
    ['a script, brotli preferred', '/assets/main.js', 'gzip, deflate, br', 'br', script, 'javascript'],
    ['a script, gzip only', '/assets/main.js', 'gzip', 'gzip', script, 'javascript'],
    ['a script without copies', '/assets/tiny.js', 'gzip, br', undefined, 'export {};', 'javascript'],
  ])('sends %s as the browser accepts it', async (_name, url, accept, encoding, text, type) => {
    // With undefined the header is left out altogether, as from a client that names no encodings.
    const res = await t.app.inject({ method: 'GET', url, headers: accept ? { 'accept-encoding': accept } : {} });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(String(res.headers['content-type'])).toContain(type);
    // Wanted on plain replies too: without it a shared cache could hand a compressed copy to a
    // client that did not accept it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    // `inject` does not decompress, so the raw bytes are unpacked here. Comparing with the source
    // text also proves that the right copy was sent under the right label.
    const body = encoding === 'gzip' ? gunzipSync(res.rawPayload) : encoding === 'br' ? brotliDecompressSync(res.rawPayload) : res.rawPayload;
    expect(body.toString()).toBe(text);
  });
});
