/*
 * Requests the help page and the public pictures through the app without opening a port, once for
 * each entry that engines() returns. The disclaimer is changed through its domain functions and
 * then read back as HTML, which shows that operator text is escaped and that a reset brings back
 * the default. The tests share one database, so a test that sets a text must reset it for those
 * after it.
 */
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { DEFAULT_DISCLAIMER, MAX_DISCLAIMER_LENGTH, readDisclaimer, resetDisclaimer, setDisclaimer } from '../domain/help/disclaimer';

describe.each(engines())('web pages (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());

  const disclaimer = () => t.app.inject({ method: 'GET', url: '/index/index/help?type=2' });

  it('serves the disclaimer as a mobile-friendly HTML page that only the app itself may frame', async () => {
    const res = await disclaimer();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/html; charset=utf-8/);
    expect(res.body).toContain('<title>免责条款</title>');
    expect(res.body).toContain('name="viewport"');
    expect(res.body).toContain('<h2>一、信息发布</h2>');
    expect(res.body).not.toMatch(/<script/i);
    const csp = String(res.headers['content-security-policy']);
    // With everything denied by default, the inline style works only through the hash checked
    // below.
    expect(csp).toContain("default-src 'none'");
    expect(csp).toContain("frame-ancestors 'self'");
    expect(csp).not.toContain('unsafe-inline');
    expect(res.headers['x-frame-options']).toBe('SAMEORIGIN');
    // The page's one style block is what its policy allows, by its hash.
    const style = /<style>([\s\S]*?)<\/style>/.exec(res.body)![1];
    // The hash covers the exact text between the tags, so even a changed space in the style needs
    // a new one.
    expect(csp).toContain(`'sha256-${createHash('sha256').update(style).digest('base64')}'`);
  });

  it('shows the text the operator set, as text, until it is reset to the default', async () => {
    // A null time means that no operator text is stored and the default is shown.
    expect((await readDisclaimer(t.db)).updatedAt).toBeNull();
    // Covers the small markup in one text: "## " starts a heading, a Windows line end closes it,
    // several blank lines make one paragraph break, and tags come out as visible characters.
    await setDisclaimer(t.db, '## 第一条 <b>规则</b>\r\n请遵守 <script>alert(1)</script> & 诚信经营\n\n\n最后一段');
    const body = (await disclaimer()).body;
    expect(body).toContain('<h2>第一条 &lt;b&gt;规则&lt;/b&gt;</h2>\n<p>请遵守 &lt;script&gt;alert(1)&lt;/script&gt; &amp; 诚信经营</p>\n<p>最后一段</p>');
    expect(body).not.toContain('一、信息发布');
    expect((await readDisclaimer(t.db)).updatedAt).toBeGreaterThan(0);
    await resetDisclaimer(t.db);
    expect((await readDisclaimer(t.db)).text).toBe(DEFAULT_DISCLAIMER);
    expect((await disclaimer()).body).toContain('一、信息发布');
  });

  it.each([
    ['an empty text', ' \n ', '请填写免责条款内容'],
    ['a NUL character', 'a\u0000b', '免责条款内容格式错误'],
    ['an overlong text', 'x'.repeat(MAX_DISCLAIMER_LENGTH + 1), `免责条款内容不能超过${MAX_DISCLAIMER_LENGTH}个字`],
  ])('refuses to set %s and keeps the text', async (_case, text, msg) => {
    await expect(setDisclaimer(t.db, text)).rejects.toThrow(msg);
    // Relies on the reset at the end of the test above: the default must still be in place after a
    // refusal.
    expect((await readDisclaimer(t.db)).text).toBe(DEFAULT_DISCLAIMER);
  });

  // A repeated type arrives as an array, not a string. constructor and __proto__ are names that
  // plain objects inherit, so a bare property lookup would find something for them.
  it.each(['/index/index/help?type=9', '/index/index/help', '/index/index/help?type=2&type=3', '/index/index/help?type=%00', '/index/index/help?type=constructor', '/index/index/help?type=__proto__'])(
    '%s answers a short not-found page, never a 500',
    async (url) => {
      const res = await t.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
      expect(res.body).toContain('帮助页面不存在');
      // The not-found page carries the same framing policy as a real help page.
      expect(res.headers['content-security-policy']).toContain("frame-ancestors 'self'");
    },
  );

  it.each(['/public/images/logo.png', '//public/images/logo.png'])('serves the default avatar as a PNG at %s', async (url) => {
    const res = await t.app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('image/png');
    // Decodes the bytes, since the content type alone would not prove that a picture was sent.
    expect((await sharp(res.rawPayload).metadata()).format).toBe('png');
  });

  // Two of these paths try to climb out of the public folder, once with plain dots and once with
  // encoded ones.
  it.each(['/public/help/disclaimer.html', '/public/../app.ts', '/public/%2e%2e/app.ts'])('serves nothing else: %s', async (url) => {
    expect((await t.app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});
