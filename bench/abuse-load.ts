/**
 * The server under the loads that once exhausted it, measured from outside through HTTP on
 * the embedded database:
 *  - memory while large pictures are uploaded at once: WebPs of 16383×6000 (refused from their
 *    header), then JPEGs, PNGs and WebPs just under the pixel limit (decoded two at a time); the server's
 *    resident memory is sampled every 20 ms and its rise over the idle figure is printed
 *    beside the ceiling it must stay under;
 *  - the time of one 12-megapixel phone photo upload;
 *  - the app page and a real sign-in while fifty sign-ins with unknown numbers hash at once.
 *
 * Settings: BENCH_BIG (8 pictures at once), BENCH_STORM (50 sign-ins at once).
 */
// The worker pool as the server's start script sizes it, before anything uses it.
import '../server/threadpool';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import sharp from 'sharp';
import { buildApp } from '../server/app';
import { loadConfig } from '../server/config';
import { openSession } from '../server/domain/account/sessions';
import { hashSecret } from '../server/domain/account/passwords';
import { nowSeconds } from '../server/db';
import { figures, ms } from './stats';

const BIG = Number(process.env.BENCH_BIG ?? 8);
const STORM = Number(process.env.BENCH_STORM ?? 50);
/**
 * What concurrent decodes may add to the server's memory: two streaming decodes of 40 Mpx
 * (about 100 MB), or one WebP at its limit alone (about 230 MB), and the allocator's slack.
 */
const CEILING_MB = 400;

const mb = (bytes: number) => `${Math.round(bytes / (1024 * 1024))} MB`;

async function peakDuring<T>(work: () => Promise<T>): Promise<{ result: T; peak: number }> {
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    return { result: await work(), peak };
  } finally {
    clearInterval(timer);
  }
}

export async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-bench-'));
  const config = loadConfig({ DATA_DIR: dataDir, APP_DIR: path.resolve('dist'), LOG_LEVEL: 'warn', UPLOAD_PER_HOUR: '100000', SIGN_IN_PER_MINUTE: '100000' });
  const app = await buildApp({ config, logger: false });
  const base = await app.listen({ port: 0, host: '127.0.0.1' });
  try {
    // A user made straight in the database, with a real password hash for the sign-in.
    const { openDb } = await import('../server/db');
    const { db: side } = openDb({ databaseUrl: '', sqliteFile: path.join(dataDir, 'tarnquay.sqlite') });
    const mobile = '13900000001';
    const user = await side
      .insertInto('users')
      .values({ mobile, name: '压测', password_hash: await hashSecret('secret123', config.scryptCost), paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    const token = await openSession(side, user.id);
    await side.destroy();

    const upload = async (file: Buffer, type: string) => {
      const form = new FormData();
      form.append('uid', String(user.id));
      form.append('token', token);
      form.append('path', 'other');
      form.append('files', new Blob([new Uint8Array(file)], { type }), 'photo');
      const res = await fetch(`${base}/api/user/upload`, { method: 'POST', body: form });
      return (await res.json()) as { code: number; msg: string };
    };

    console.log('making the pictures...');
    const webp = await sharp({ create: { width: 16383, height: 6000, channels: 3, background: '#777' } }).webp({ quality: 10 }).toBuffer();
    const canvas = () => sharp({ create: { width: 6000, height: 6600, channels: 3, background: '#777' } });
    const bigJpeg = await canvas().jpeg({ quality: 60 }).toBuffer();
    const bigPng = await canvas().png().toBuffer();
    const bigWebp = await sharp({ create: { width: 4096, height: 4096, channels: 3, background: '#777' } }).webp({ quality: 10 }).toBuffer();
    const photo = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#000', noise: { type: 'gaussian', mean: 128, sigma: 40 } } })
      .jpeg({ quality: 85 })
      .withMetadata({ orientation: 6 })
      .toBuffer();

    global.gc?.();
    const idle = process.memoryUsage().rss;
    console.log(`idle: ${mb(idle)} resident`);
    for (const [label, file, type, count] of [
      [`${4} WebP 16383×6000 (${Math.round(webp.length / 1024)} KB each) at once`, webp, 'image/webp', 4],
      [`${BIG} JPEG 6000×6600 (39.6 Mpx, ${Math.round(bigJpeg.length / 1024)} KB each) at once`, bigJpeg, 'image/jpeg', BIG],
      [`${BIG} PNG 6000×6600 (${Math.round(bigPng.length / 1024)} KB each) at once`, bigPng, 'image/png', BIG],
      [`${BIG} WebP 4096×4096 (the WebP limit, ${Math.round(bigWebp.length / 1024)} KB each) at once`, bigWebp, 'image/webp', BIG],
    ] as const) {
      const started = performance.now();
      const { result, peak } = await peakDuring(() => Promise.all(Array.from({ length: count }, () => upload(file, type))));
      const answers = [...new Set(result.map((r) => r.msg))].join(', ');
      const rise = peak - idle;
      console.log(`${label}: peak +${mb(rise)} (ceiling +${CEILING_MB} MB ${rise <= CEILING_MB * 1024 * 1024 ? 'kept' : 'EXCEEDED'}), ${ms(performance.now() - started)} in all; answers: ${answers}`);
      global.gc?.();
    }

    const photoTimes: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = performance.now();
      const res = await upload(photo, 'image/jpeg');
      if (res.code !== 1) throw new Error(`photo refused: ${res.msg}`);
      photoTimes.push(performance.now() - started);
    }
    const p = figures(photoTimes);
    console.log(`12 Mpx phone photo (${Math.round(photo.length / 1024)} KB): p50 ${ms(p.p50)}, max ${ms(p.max)}`);

    // Fifty sign-ins with unknown numbers at once, each a full hash; meanwhile the app page and a real sign-in.
    const signIn = (m: string, password: string) =>
      fetch(`${base}/api/index/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ mobile: m, password }) }).then((r) => r.json());
    const storm = Array.from({ length: STORM }, (_, i) => signIn(`1380000${String(i).padStart(4, '0')}`, 'wrong-password'));
    const pageTimes: number[] = [];
    const stormDone = Promise.all(storm);
    let finished = false;
    void stormDone.then(() => (finished = true));
    const realStart = performance.now();
    const real = signIn(mobile, 'secret123').then((r) => ({ r, t: performance.now() - realStart }));
    while (!finished) {
      const started = performance.now();
      await fetch(`${base}/`).then((r) => r.text());
      pageTimes.push(performance.now() - started);
    }
    const { r, t } = await real;
    const pages = figures(pageTimes);
    const busy = (await stormDone).filter((x) => x.msg === '服务器繁忙，请稍后再试').length;
    console.log(`${STORM} sign-ins with unknown numbers at once: app page p50 ${ms(pages.p50)}, p95 ${ms(pages.p95)}, max ${ms(pages.max)} over ${pages.runs} loads; a real sign-in beside them: ${ms(t)} (${r.msg}); refused as busy: ${busy}`);
  } finally {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
