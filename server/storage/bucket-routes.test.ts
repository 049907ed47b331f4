// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../contract/endpoints';
import { consolePaths as P } from '../../contract/console';
import { FEEDBACK_UPLOAD_FOLDER } from '../../contract/records/help';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { startTestBucket, type TestBucket } from '../test/s3-bucket';
import { personalForm, privatePhotos, uploadPhoto } from '../domain/verification/testing';
import { staffClient } from '../domain/console/testing';
import { fillDemoMarket } from '../demo';

/**
 * The three bytes a JPEG file begins with, enough to tell a picture from an error page.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff]);
/**
 * A folder that was never made counts as empty, and subfolders are left out, so an empty list
 * means that no file exists at any depth.
 */
const filesIn = (dir: string) => (fs.existsSync(dir) ? fs.readdirSync(dir, { recursive: true }).filter((f) => fs.statSync(path.join(dir, String(f))).isFile()) : []);

describe.each(engines())('pictures in a bucket (%s)', (engine) => {
  let bucket: TestBucket;
  let a: TestApp;
  let b: TestApp;
  beforeAll(async () => {
    bucket = await startTestBucket();
    // Two instances with data folders of their own, as on two machines.
    a = await buildTestApp(engine, bucket.env);
    b = await buildTestApp('sqlite', bucket.env);
  });
  afterAll(async () => {
    // If the setup failed midway, some of these are unset; the optional calls still close the
    // others. The bucket goes last because both apps use it.
    await a?.close();
    await b?.close();
    await bucket?.close();
  });

  it('serves a picture uploaded through one instance from another, at the address the app keeps', async () => {
    const up = await uploadPhoto(a, await a.user(), 'other');
    expect(up).toMatchObject({ code: 1, path: expect.stringMatching(/^uploads\/other\/[0-9a-f]{32}\.jpg$/) });
    // The stored path has no leading slash, so one is added to make the address.
    const res = await b.app.inject({ method: 'GET', url: `/${up.path}` });
    // 2592000 seconds are 30 days. Browsers may keep the picture that long without asking again.
    expect([res.statusCode, res.headers['content-type'], res.headers['cache-control']]).toEqual([200, 'image/jpeg', 'public, max-age=2592000, immutable']);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.rawPayload.subarray(0, 3)).toEqual(JPEG);
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    // Nothing of it stays in either data folder: not the picture, not a scratch file.
    expect([...filesIn(path.join(a.config.dataDir, 'uploads')), ...filesIn(path.join(a.config.dataDir, 'tmp'))]).toEqual([]);
  });

  // In turn: a well-formed key with no picture, a malformed name, an encoded ".." that would climb
  // into the private folder, and the bare folder.
  it.each(['/uploads/other/' + 'a'.repeat(32) + '.jpg', '/uploads/other/x.jpg', '/uploads/%2e%2e/private/' + 'a'.repeat(32) + '.jpg', '/uploads/'])(
    'answers 404 for %s',
    async (url) => {
      const res = await b.app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(404);
    },
  );

  it('keeps private photos out of every public address and gives them to their owner and a reviewer only', async () => {
    const owner = await a.user();
    const photos = await privatePhotos(a, owner);
    const [photo] = photos;
    // The upload left no private file on the instance's disk, so the reads below cannot be served
    // from there.
    expect(filesIn(path.join(a.config.dataDir, 'private'))).toEqual([]);
    // The photo's path is tried as it stands, below /uploads/, and with its folder renamed to
    // auth/.
    for (const url of [`/${photo}`, `/uploads/${photo}`, `/uploads/${photo.replace('private/', 'auth/')}`]) {
      expect((await b.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const read = (s: { uid: string; token: string }) => a.app.inject({ method: 'POST', url: `/api/${paths.user.auth.photo}`, payload: { ...s, path: photo } });
    // Unlike a public picture, a private photo must not be kept by any cache, the owner's browser
    // included.
    const mine = await read(owner);
    expect([mine.statusCode, mine.headers['content-type'], mine.headers['cache-control']]).toEqual([200, 'image/jpeg', 'private, no-store']);
    expect(mine.rawPayload.subarray(0, 3)).toEqual(JPEG);
    // Another signed-in user gets the answer for a picture that does not exist, so the refusal
    // does not reveal the photo.
    expect((await read(await a.user())).json()).toMatchObject({ code: -1, msg: '图片不存在' });

    // The request names photos that are in the bucket, and the reviewer reads them there.
    expect((await a.api(paths.user.auth.add, { uid: owner.uid, token: owner.token, ...personalForm(photos) })).code).toBe(1);
    const reviewer = await staffClient(a, 'reviewer');
    const shown = await reviewer.get(P.verify.photo, { path: photo });
    expect([shown.status, shown.headers['content-type']]).toEqual([200, 'image/jpeg']);
    expect(shown.body.subarray(0, 3)).toEqual(JPEG);
    const content = await staffClient(a, 'content');
    // A content editor's role is not enough: the answer is JSON and not the picture.
    expect((await content.get(P.verify.photo, { path: photo })).headers['content-type']).toMatch(/json/);
  });

  it('takes feedback naming a picture in the bucket and refuses one that is not there', async () => {
    const me = await a.user();
    const picture = (await uploadPhoto(a, me, FEEDBACK_UPLOAD_FOLDER)).path!;
    // The message is empty, so a picture alone is enough for feedback.
    expect((await a.api(paths.user.remsg, { uid: me.uid, token: me.token, msg: '', image: picture })).code).toBe(1);
    const other = await a.user();
    // Only the 32 hex digits change, so the path keeps its valid form and the refusal must come
    // from the picture's absence.
    const missing = picture.replace(/[0-9a-f]{32}/, 'b'.repeat(32));
    expect((await a.api(paths.user.remsg, { uid: other.uid, token: other.token, msg: '', image: missing })).msg).toBe('图片无效，请重新上传');
  });

  it('puts the demo market\'s pictures into the bucket', async () => {
    const demo = await buildTestApp(engine, bucket.env);
    try {
      // The demo writes through its own instance's store, while the pictures are fetched from
      // another instance below, so they can only come by way of the bucket.
      await fillDemoMarket(demo.db, demo.config, demo.store);
      const banners = await demo.db.selectFrom('banners').select('image').execute();
      // Without a banner the loop below would check nothing and still pass.
      expect(banners.length).toBeGreaterThan(0);
      for (const { image } of banners) {
        const res = await b.app.inject({ method: 'GET', url: `/${image}` });
        expect([res.statusCode, res.headers['content-type']]).toEqual([200, expect.stringMatching(/^image\/(jpeg|png)$/)]);
      }
      expect(filesIn(path.join(demo.config.dataDir, 'uploads'))).toEqual([]);
    } finally {
      await demo.close();
    }
  });

  it('with PUBLIC_MEDIA_URL sends the picture\'s address to the CDN, and the pages may show pictures from it', async () => {
    const cdn = await buildTestApp('sqlite', { ...bucket.env, PUBLIC_MEDIA_URL: 'https://media.example.test/tq/' });
    try {
      // No picture was put under this key, yet the answer is a redirect: the address is the base
      // address followed by the key.
      const key = `uploads/other/${'c'.repeat(32)}.png`;
      const res = await cdn.app.inject({ method: 'GET', url: `/${key}` });
      expect([res.statusCode, res.headers.location]).toEqual([302, `https://media.example.test/tq/${key}`]);
      // The policy names only the CDN's origin, without the /tq/ path of the setting.
      expect(res.headers['content-security-policy']).toMatch(/img-src 'self' data: blob: https:\/\/media\.example\.test;/);
    } finally {
      await cdn.close();
    }
  });
});
