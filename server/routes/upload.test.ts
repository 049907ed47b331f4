/*
 * Sends multipart forms to the picture upload endpoint and checks both the reply and what lands on
 * disk under the app's data folder. The pictures are made on the spot with sharp, shaped to hit a
 * given rule such as type, size, frames, orientation or metadata. The first suite runs with a
 * small byte limit and one shared user; the second starts an app of its own with tiny hourly and
 * storage limits, so that they are reached in a few uploads. Both repeat for each entry of
 * engines().
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isUploadPath } from '../../contract/uploads';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { postUpload, type UploadPart } from '../test/pictures';

const MAX = 300 * 1024;

const solid = (width: number, height: number) => sharp({ create: { width, height, channels: 3, background: '#3a7' } });

/** A phone-like photo: turned by its orientation tag, with the place it was taken in its EXIF. */
const gpsPhoto = () =>
  solid(40, 20)
    .jpeg()
    .withExif({ IFD0: { Make: 'Phone' }, IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '31/1 14/1 0/1' } })
    .withMetadata({ orientation: 6 })
    .toBuffer();

/** Whether the EXIF block points to a GPS directory (tag 0x8825, either byte order). */
const hasGps = (exif: Buffer | undefined) => !!exif && (exif.includes(Buffer.from([0x25, 0x88])) || exif.includes(Buffer.from([0x88, 0x25])));

/** An animated GIF of `n` small frames, black and white by turns (the encoder merges equal frames). */
async function manyFrames(n: number): Promise<Buffer> {
  // Two still frames are enough: taking them in turn makes each frame differ from the one before,
  // so the encoder has no equal neighbours to merge and the page count stays n.
  const frames = await Promise.all(['#000', '#fff'].map((background) => sharp({ create: { width: 2, height: 2, channels: 3, background } }).png().toBuffer()));
  return sharp(Array.from({ length: n }, (_, i) => frames[i % 2]), { join: { animated: true } }).gif().toBuffer();
}

/**
 * One form part written by hand for the boundary x. It adds no closing boundary, which lets a test
 * stop the body wherever it wants.
 */
const field = (name: string, value: string) => `--x\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;

const upload = (t: TestApp, parts: UploadPart[]) => postUpload(t, parts);

describe.each(engines())('picture upload (%s)', (engine) => {
  let t: TestApp;
  let s: { uid: string; token: string };
  beforeAll(async () => {
    t = await buildTestApp(engine, { UPLOAD_MAX_BYTES: String(MAX) });
    s = await t.user();
  });
  afterAll(() => t?.close());
  const session = () => [
    { name: 'uid', value: s.uid },
    { name: 'token', value: s.token },
  ];
  const stored = (p: string) => fs.readFileSync(path.join(t.config.dataDir, p));

  it.each([
    ['PNG', () => solid(8, 8).png().toBuffer(), 'png'],
    ['JPEG', () => solid(8, 8).jpeg().toBuffer(), 'jpg'],
    ['WebP', () => solid(8, 8).webp().toBuffer(), 'webp'],
    ['GIF', () => solid(8, 8).gif().toBuffer(), 'gif'],
  ])('stores a %s under its own type and serves it', async (_type, make, ext) => {
    // The name x.bin says nothing of the type, so the extension must come from the content.
    const res = await upload(t, [...session(), { name: 'path', value: 'other' }, { name: 'files', value: await make(), filename: 'x.bin' }]);
    expect(res).toEqual({ code: 1, msg: '上传成功', path: expect.stringMatching(new RegExp(`^uploads/other/[0-9a-f]{32}\\.${ext}$`)) });
    expect(isUploadPath(res.path)).toBe(true);
    const served = await t.app.inject({ method: 'GET', url: `/${res.path}` });
    expect(served.statusCode).toBe(200);
    expect(served.headers['x-content-type-options']).toBe('nosniff');
    expect(served.rawPayload.equals(stored(res.path))).toBe(true);
  });

  it('reads the folder after the file, but never reads a file before the session', async () => {
    const withFolder = await upload(t, [...session(), { name: 'files', value: await solid(4, 4).png().toBuffer() }, { name: 'path', value: 'avatar' }]);
    expect(withFolder.path).toMatch(/^uploads\/avatar\//);
    const noFolder = await upload(t, [...session(), { name: 'path', value: '' }, { name: 'files', value: await solid(4, 4).png().toBuffer() }]);
    expect(noFolder.path).toMatch(/^uploads\/other\//);
    // Here the file part arrives ahead of uid and token, and although both are valid the reply is
    // the one for no session: the order of the parts in the form matters.
    const sessionAfter = await upload(t, [{ name: 'files', value: await solid(4, 4).png().toBuffer() }, ...session()]);
    expect(sessionAfter).toEqual({ code: -2, msg: '登录已失效，请重新登录' });
  });

  it('re-encodes a GIF, animation kept, and keeps nothing of the file but the picture', async () => {
    // In the tagged copy below, the last byte, the GIF trailer 0x3b, is cut off, a comment
    // extension holding hello is put in and the trailer is added back. latin1 keeps \xfe a single
    // byte, where UTF-8 would make two.
    const animated = await manyFrames(3);
    // A comment block hidden after the picture data's end marker would be served as it was sent.
    const tagged = Buffer.concat([animated.subarray(0, animated.length - 1), Buffer.from('!\xfe\x05hello\x00', 'latin1'), Buffer.from([0x3b])]);
    const res = await upload(t, [...session(), { name: 'files', value: tagged }]);
    expect(res.code).toBe(1);
    expect(stored(res.path).includes(Buffer.from('hello'))).toBe(false);
    expect((await sharp(stored(res.path)).metadata()).pages).toBe(3);
  });

  it('uploads a 12-megapixel phone photo', async () => {
    // An app without the 300 KB limit of the shared one, which is too low for a photo of this
    // size. The noise below keeps the JPEG from shrinking to almost nothing, as a flat colour
    // would.
    const big = await buildTestApp(engine);
    try {
      const me = await big.user();
      const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
        .jpeg({ quality: 85 })
        .withMetadata({ orientation: 6 })
        .toBuffer();
      const res = await upload(big, [{ name: 'uid', value: me.uid }, { name: 'token', value: me.token }, { name: 'files', value: photo }]);
      expect(res.code).toBe(1);
      // Orientation 6 means a quarter turn for display, so 4000 × 3000 comes out 3000 wide.
      expect((await sharp(path.join(big.config.dataDir, res.path)).metadata()).width).toBe(3000);
    } finally {
      await big.close();
    }
  });

  it('turns a photo upright and drops its EXIF, the GPS position with it', async () => {
    const photo = await gpsPhoto();
    // Makes sure the photo carries a position to begin with; otherwise the checks below would pass
    // without proving anything.
    expect(hasGps((await sharp(photo).metadata()).exif)).toBe(true);
    const res = await upload(t, [...session(), { name: 'files', value: photo }]);
    expect(res.code).toBe(1);
    const meta = await sharp(stored(res.path)).metadata();
    expect(meta.exif).toBeUndefined();
    // With the pixels already turned, a tag left behind would make viewers turn the picture again.
    expect(meta.orientation).toBeUndefined();
    expect([meta.width, meta.height]).toEqual([20, 40]);
  });

  // The parts are built by functions because session() needs the user from beforeAll, which runs
  // after this table is made. The large picture has 50 million pixels but is one flat colour, so
  // it stays under the byte limit and meets the pixel check. 101 frames is one over the maximum,
  // and the last file is a real PNG padded with MAX zero bytes, so it is over by the PNG's own
  // size.
  it.each([
    ['a text file named .jpg', async () => [...session(), { name: 'files', value: Buffer.from('hello, not a picture'), filename: 'a.jpg' }], -1, '只能上传JPG、PNG、WebP或GIF图片'],
    ['a JPEG header with nothing after it', async () => [...session(), { name: 'files', value: Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0]) }], -1, '只能上传JPG、PNG、WebP或GIF图片'],
    ['a folder "../x"', async () => [...session(), { name: 'path', value: '../x' }, { name: 'files', value: await solid(4, 4).png().toBuffer() }], -1, '上传目录错误'],
    ['a folder "a/b"', async () => [...session(), { name: 'path', value: 'a/b' }, { name: 'files', value: await solid(4, 4).png().toBuffer() }], -1, '上传目录错误'],
    ['no session', async () => [{ name: 'files', value: await solid(4, 4).png().toBuffer() }], -2, '登录已失效，请重新登录'],
    ['a wrong token', async () => [{ name: 'uid', value: s.uid }, { name: 'token', value: 'a'.repeat(64) }, { name: 'files', value: await solid(4, 4).png().toBuffer() }], -2, '登录已失效，请重新登录'],
    ['no file', async () => [...session()], -1, '请选择要上传的图片'],
    ['two files', async () => [...session(), { name: 'files', value: await solid(4, 4).png().toBuffer() }, { name: 'files', value: await solid(4, 4).png().toBuffer() }], -1, '一次只能上传一张图片'],
    ['a picture of more pixels than any phone photo', async () => [...session(), { name: 'files', value: await sharp({ create: { width: 10000, height: 5000, channels: 3, background: '#fff' } }).png({ compressionLevel: 9 }).toBuffer() }], -1, '图片尺寸过大，请选择较小的图片'],
    ['a GIF of more frames than allowed', async () => [...session(), { name: 'files', value: await manyFrames(101) }], -1, 'GIF图片最多100帧'],
    ['a file over the limit', async () => [...session(), { name: 'files', value: Buffer.concat([await solid(4, 4).png().toBuffer(), Buffer.alloc(MAX)]) }], -1, '图片不能超过300KB'],
  ])('refuses %s', async (_case, parts, code, msg) => {
    // The recursive count takes in folders as well as files, so a folder created for a refused
    // upload shows up too.
    const before = fs.existsSync(path.join(t.config.dataDir, 'uploads')) ? fs.readdirSync(path.join(t.config.dataDir, 'uploads'), { recursive: true }).length : 0;
    expect(await upload(t, (await parts()) as UploadPart[])).toEqual({ code, msg });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'uploads'), { recursive: true }).length).toBe(before);
    // This is where ../x would lead if it were joined to the uploads folder.
    expect(fs.existsSync(path.join(t.config.dataDir, 'x'))).toBe(false);
  });

  it.each([
    ['a broken boundary', 'multipart/form-data; boundary=x', () => 'garbage'],
    ['no boundary', 'multipart/form-data', () => 'garbage'],
    ['a body cut off inside the file', 'multipart/form-data; boundary=x', () => `${field('uid', s.uid)}${field('token', s.token)}--x\r\nContent-Disposition: form-data; name="files"; filename="a"\r\n\r\nabc`],
  ])('answers a refusal, not a server error, for %s', async (_case, type, payload) => {
    const res = await t.app.inject({ method: 'POST', url: '/api/user/upload', payload: payload(), headers: { 'content-type': type } });
    // A refusal is still HTTP 200; the outcome is in the body's code.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: -1, msg: '上传内容有误，请重试' });
  });

  it.each([
    ['more fields than a form has', () => Array.from({ length: 30 }, (_, i) => ({ name: `f${i}`, value: 'x' }))],
    ['a folder with a NUL', () => [{ name: 'path', value: 'other\u0000' }]],
    ['a folder of 10000 characters', () => [{ name: 'path', value: 'a'.repeat(10_000) }]],
  ])('refuses %s without storing anything', async (_case, extra) => {
    const res = await upload(t, [...session(), ...extra(), { name: 'files', value: await solid(4, 4).png().toBuffer() }]);
    expect(res.code).toBe(-1);
    expect(res.msg).not.toBe('');
    expect(fs.existsSync(path.join(t.config.dataDir, 'uploads', 'other\u0000'))).toBe(false);
  });

  // The same target is spelled with plain dots, percent-encoded dots, encoded slashes and
  // backslashes, and double encoding, where %252e first decodes to %2e; the last path puts a NUL
  // in a file name.
  it.each([
    '/uploads/../keys/sms-pepper.secret',
    '/uploads/%2e%2e/keys/sms-pepper.secret',
    '/uploads/..%2fkeys%2fsms-pepper.secret',
    '/uploads/.%2e/keys/sms-pepper.secret',
    '/uploads/..%5ckeys%5csms-pepper.secret',
    '/uploads/%252e%252e/keys/sms-pepper.secret',
    '/uploads/other/%00.jpg',
  ])('serves nothing outside the upload folder: %s', async (url) => {
    // A secret beside the uploads, as an older install keeps it, for the paths to aim at.
    fs.mkdirSync(path.join(t.config.dataDir, 'keys'), { recursive: true });
    // The content is 64 hex digits, the pattern the body is searched for below, so a reply that
    // contained the file would be noticed whatever its status.
    fs.writeFileSync(path.join(t.config.dataDir, 'keys', 'sms-pepper.secret'), 'ab'.repeat(32));
    const res = await t.app.inject({ method: 'GET', url });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toMatch(/[0-9a-f]{64}/);
  });

  it('refuses a request that is not multipart', async () => {
    expect(await t.api('user/upload', { uid: s.uid, token: s.token })).toEqual({ code: -1, msg: '请选择要上传的图片' });
  });
});

describe.each(engines())('upload limits (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { UPLOAD_PER_HOUR: '2', UPLOAD_QUOTA_BYTES: '2000' });
  });
  afterAll(() => t?.close());
  const as = (u: { uid: string; token: string }) => [
    { name: 'uid', value: u.uid },
    { name: 'token', value: u.token },
  ];

  it('refuses a forged session before it reads the file: the reply comes while the body is still being sent', async () => {
    // A real socket is needed: inject hands over a complete request, while this test depends on
    // the body being unfinished when the reply comes.
    const address = await t.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = new URL(address);
    const head = `${field('uid', '1')}${field('token', 'f'.repeat(64))}--x\r\nContent-Disposition: form-data; name="files"; filename="a.jpg"\r\n\r\n`;
    const reply = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        { port, method: 'POST', path: '/api/user/upload', headers: { 'content-type': 'multipart/form-data; boundary=x', 'content-length': String(8 * 1024 * 1024) } },
        (res) => {
          let body = '';
          res.on('data', (c) => (body += c));
          res.on('end', () => resolve({ status: res.statusCode!, body }));
        },
      );
      req.on('error', reject);
      // Only the fields and the start of the file are sent; the rest of the 8 MB never comes.
      req.write(head);
      // There is no req.end(), so 8 MB stay announced while little more than 64 KB is sent. A
      // server that waited for the whole body would leave this promise pending until the test
      // times out.
      req.write(Buffer.alloc(64 * 1024));
    });
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ code: -2, msg: '登录已失效，请重新登录' });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'tmp'))).toEqual([]);
  });

  it('counts uploads per user per hour, and the bytes each user keeps', async () => {
    const [a, b] = [await t.user(), await t.user()];
    const png = await solid(4, 4).png().toBuffer();
    // The three run at once, so any of them may be the refused one; the results are told apart by
    // code, not by position. The count has to hold for parallel requests too.
    const results = await Promise.all([1, 2, 3].map(() => upload(t, [...as(a), { name: 'files', value: png }])));
    expect(results.filter((r) => r.code === 1)).toHaveLength(2);
    expect(results.find((r) => r.code !== 1)).toEqual({ code: -1, msg: '每小时最多上传2张图片，请稍后再试' });
    // Another user has their own count; a big picture fills the byte quota, and the next upload is refused.
    const noisy = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 60 } } }).png().toBuffer();
    // Random pixels hardly compress: 64 × 64 × 3 is 12288 bytes raw, well over the quota of 2000.
    // The upload is accepted all the same, as this user has stored nothing yet, and it is the tiny
    // one after it that is refused.
    expect((await upload(t, [...as(b), { name: 'files', value: noisy }])).code).toBe(1);
    // This is the user's second upload, within the hourly count of 2, so the refusal comes from
    // the bytes. The message shows 2000 / 1024 rounded down to 1.
    expect(await upload(t, [...as(b), { name: 'files', value: png }])).toEqual({ code: -1, msg: '图片存储空间已满（1KB），无法继续上传' });
  });
});
