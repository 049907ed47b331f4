/*
 * Starts one server on a throwaway app folder and checks the protective headers of its replies,
 * from pages and pictures to refusals and unreadable requests. Most requests go through `inject`,
 * which needs no socket. The last test writes raw bytes to the port opened in `beforeAll`, because
 * its requests are too broken for `inject` to express. The tests share that server and only send
 * requests to it.
 */
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, type TestApp } from './test/harness';

/** Sends raw bytes to the listening server and answers the whole reply as text. */
function raw(port: number, request: string): Promise<string> {
  return new Promise((resolve, reject) => {
    // `end` sends the request and closes the client's half of the connection, while the reply can
    // still arrive. The promise settles once the server closes its half too, so the text is the
    // whole reply, status line and headers included.
    const socket = net.connect(port, '127.0.0.1', () => socket.end(request));
    let reply = '';
    socket.on('data', (c) => (reply += c));
    socket.on('end', () => resolve(reply));
    socket.on('error', reject);
  });
}

describe('security headers', () => {
  let t: TestApp;
  let port: number;
  const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-app-'));
  beforeAll(async () => {
    fs.writeFileSync(path.join(appDir, 'index.html'), '<!doctype html><title>app</title><script type="module" src="./main.js"></script>');
    fs.writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    t = await buildTestApp('sqlite', { APP_DIR: appDir });
    port = Number(new URL(await t.app.listen({ port: 0, host: '127.0.0.1' })).port);
    fs.mkdirSync(path.join(t.config.dataDir, 'uploads', 'other'), { recursive: true });
    // The name has the shape `storeImage` gives, 32 hex digits and a type. The picture is written
    // straight to disk, so no upload has to succeed first.
    fs.writeFileSync(path.join(t.config.dataDir, 'uploads', 'other', `${'a'.repeat(32)}.png`), await sharp({ create: { width: 2, height: 2, channels: 3, background: '#fff' } }).png().toBuffer());
  });
  afterAll(async () => {
    await t?.close();
    fs.rmSync(appDir, { recursive: true, force: true });
  });

  const get = (url: string) => t.app.inject({ method: 'GET', url });
  const user = () => t.user();

  // Each row holds a function, not a reply: the table is built while tests are being collected,
  // before `beforeAll` has set `t`.
  it.each([
    ['the app page', () => get('/'), 200],
    ['a script of the app', () => get('/main.js'), 200],
    ['an envelope', async () => t.app.inject({ method: 'POST', url: '/api/user/init', payload: await user().then((u) => ({ uid: u.uid, token: u.token })) }), 200],
    ['a refusal', () => t.app.inject({ method: 'POST', url: '/api/user/init', payload: {} }), 200],
    ['bad JSON', () => t.app.inject({ method: 'POST', url: '/api/index/login', payload: '{', headers: { 'content-type': 'application/json' } }), 400],
    ['an unknown endpoint', () => get('/api/nothing'), 404],
    ['an unknown page', () => get('/nothing/here'), 404],
    ['an uploaded picture', () => get(`/uploads/other/${'a'.repeat(32)}.png`), 200],
    ['a server picture', () => get('/public/images/logo.png'), 200],
    ['the version check', () => get('/api/index/version'), 200],
  ])('%s: strict policy, never framed, never sniffed', async (_kind, send, status) => {
    const res = await send();
    expect(res.statusCode).toBe(status);
    const csp = String(res.headers['content-security-policy']);
    expect(csp).toContain("script-src 'self'");
    // `[^;]*` stops at the end of the directive, so `script-src 'self'; style-src 'unsafe-inline'`
    // would pass and `script-src 'self' 'unsafe-inline'` would not.
    expect(csp).not.toMatch(/script-src[^;]*unsafe/);
    expect(csp).toContain("frame-ancestors 'none'");
    expect(csp).toContain("object-src 'none'");
    expect(res.headers['x-frame-options']).toBe('DENY');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
  });

  it("lets the help page keep its own policy, framed by the app's own origin only", async () => {
    const res = await get('/index/index/help?type=2');
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  // `%c0` is not valid UTF-8, `%E0%A4%A` breaks off inside an escape, and `%c0%ae` is an overlong
  // form of a dot.
  it.each(['/api/%c0', '/%E0%A4%A', '/uploads/%c0%ae%c0%ae/keys'])('answers a URL that does not decode with an envelope, not echoing it: %s', async (url) => {
    const res = await get(url);
    expect([res.statusCode, res.json()]).toEqual([400, { code: -1, msg: '请求地址错误', data: null }]);
    expect(res.body).not.toContain('%');
    expect(res.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers oversized headers and a broken request line with an envelope', async () => {
    // The 64 KiB header is far above Node's default limit of 16 KiB for all headers, so the HTTP
    // parser refuses it before any route runs.
    const big = await raw(port, `GET /api/index/version HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(64 * 1024)}\r\n\r\n`);
    expect(big).toMatch(/^HTTP\/1\.1 431 /);
    expect(big).toContain('X-Content-Type-Options: nosniff');
    // The body starts 4 characters after the blank line's index, past `\r\n\r\n`.
    expect(JSON.parse(big.slice(big.indexOf('\r\n\r\n') + 4))).toEqual({ code: -1, msg: '请求头过大', data: null });
    const broken = await raw(port, 'NOT A REQUEST\r\n\r\n');
    expect(broken).toMatch(/^HTTP\/1\.1 400 /);
    expect(JSON.parse(broken.slice(broken.indexOf('\r\n\r\n') + 4))).toEqual({ code: -1, msg: '请求错误', data: null });
  });
});
