// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CONSOLE_API_PREFIX, consolePaths as P } from '../../contract/console';
import { buildTestApp, type TestApp } from '../test/harness';
import { startTestBucket, type TestBucket } from '../test/s3-bucket';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { IDEMPOTENCY_HEADER } from '../../contract/idempotency';

/**
 * The limit given to the app as UPLOAD_MAX_BYTES, used again to pad the oversized case. The
 * expected refusals spell it as 1MB, so look at those texts when changing it.
 */
const MAX = 1024 * 1024;
let bucket: TestBucket;
// One bucket is started ahead of both describe.each rounds, though only the s3 round passes its
// settings to the app.
beforeAll(async () => {
  bucket = await startTestBucket();
});
afterAll(() => bucket?.close());

describe.each([['local'], ['s3']])('a banner picture from the console (%s store)', (driver) => {
  let t: TestApp;
  let staff: StaffClient;
  beforeAll(async () => {
    t = await buildTestApp('sqlite', { UPLOAD_MAX_BYTES: String(MAX), ...(driver === 's3' ? bucket.env : {}) });
    staff = await staffClient(t, 'content');
  });
  afterAll(() => t?.close());

  // Request encodes the form, so the boundary in its content-type header matches the bytes handed
  // to inject. The name and type claim a PNG whatever the bytes are, which leaves a refusal to
  // rest on size or content.
  async function upload(file: Buffer, key?: string) {
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array(file)], { type: 'image/png' }), 'banner.png');
    const req = new Request('http://localhost/x', { method: 'POST', body: form });
    const res = await t.app.inject({
      method: 'POST',
      url: CONSOLE_API_PREFIX + P.banners.upload,
      payload: Buffer.from(await req.arrayBuffer()),
      remoteAddress: '10.9.200.1',
      headers: {
        'content-type': req.headers.get('content-type')!,
        cookie: [...staff.cookies].map(([k, v]) => `${k}=${v}`).join('; '),
        'x-csrf-token': staff.csrf,
        ...(key ? { [IDEMPOTENCY_HEADER]: key } : {}),
      },
    });
    return res.json();
  }

  it('is streamed through a scratch file into the store and served at its address', async () => {
    const res = await upload(await sharp({ create: { width: 750, height: 300, channels: 3, background: '#2a6' } }).png().toBuffer());
    expect(res).toMatchObject({ code: 1, data: { path: expect.stringMatching(/^uploads\/banner\/[0-9a-f]{32}\.png$/) } });
    const shown = await t.app.inject({ method: 'GET', url: `/${res.data.path}` });
    expect([shown.statusCode, shown.headers['content-type']]).toEqual([200, 'image/png']);
    expect((await sharp(shown.rawPayload).metadata()).width).toBe(750);
    // An empty tmp directory shows that the scratch file is gone once the picture is stored.
    expect(fs.readdirSync(path.join(t.config.dataDir, 'tmp'))).toEqual([]);
  });

  it('stores a picture sent twice with one key once, answering the first path', async () => {
    const png = await sharp({ create: { width: 750, height: 300, channels: 3, background: '#a62' } }).png().toBuffer();
    const key = 'b'.repeat(32);
    const first = await upload(png, key);
    const again = await upload(png, key);
    expect(first).toMatchObject({ code: 1 });
    expect(again).toEqual(first);
    // The same bytes without a key get a new path, so it is the key, not equal content, that joins
    // the two earlier uploads.
    expect((await upload(png)).data.path).not.toBe(first.data.path);
  });

  // The oversized file is a real 8 by 8 PNG followed by MAX zero bytes: it starts as a valid
  // picture and exceeds the limit by the PNG's own length. The second case opens with a GIF
  // signature but has no image behind it, so a check of the first bytes alone would let it
  // through. Zero bytes are answered with the size message, not the type one.
  it.each<[string, () => Promise<Buffer>, string]>([
    ['a file over the limit', async () => Buffer.concat([await sharp({ create: { width: 8, height: 8, channels: 3, background: '#000' } }).png().toBuffer(), Buffer.alloc(MAX)]), '请选择不超过1MB的图片'],
    ['no picture', async () => Buffer.from('GIF87a but not really a picture'), '只能上传JPG、PNG、WebP或GIF图片'],
    ['an empty file', async () => Buffer.alloc(0), '请选择不超过1MB的图片'],
  ])('refuses %s and keeps nothing of it', async (_case, make, msg) => {
    expect(await upload(await make())).toMatchObject({ code: -1, msg });
    expect(fs.readdirSync(path.join(t.config.dataDir, 'tmp'))).toEqual([]);
  });
});
