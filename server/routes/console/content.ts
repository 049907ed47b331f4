import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db';
import type { DB } from '../../db/schema';
import { consolePaths } from '../../../contract/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { id, optionalId, text, wholeNumber, type Body } from '../../http/fields';
import { audited, type AuditedOutcome } from '../../domain/console/audit';
import {
  listBannerRows,
  listKinds,
  listNoticeRows,
  removeBanner,
  removeKind,
  removeNotice,
  saveBanner,
  saveKind,
  saveNotice,
} from '../../domain/console/content';
import { listReleases, publishRelease } from '../../domain/release/releases';
import { readDisclaimer, resetDisclaimer, setDisclaimer } from '../../domain/help/disclaimer';
import { cleanImage, detectImageType, storeImage } from '../../storage/uploads';

/** Material kinds, banners, notices, the disclaimer and releases: the content role's pages. */
export async function contentRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const P = consolePaths;

  sortedList(scope, ctx, {
    paths: P.kinds,
    label: '种类',
    action: 'kind',
    target: 'brand',
    read: (body) => ({ name: text(body, 'name', { label: '种类名称', required: true, max: 16 }) }),
    list: listKinds,
    save: saveKind,
    remove: removeKind,
  });
  sortedList(scope, ctx, {
    paths: P.banners,
    label: '横幅',
    action: 'banner',
    target: 'banner',
    read: (body) => ({ image: text(body, 'image', { label: '横幅图片', required: true, max: 500 }) }),
    list: listBannerRows,
    save: saveBanner,
    remove: removeBanner,
  });
  // A banner picture: multipart with the file under "file"; answers its upload path for banners/save.
  consoleEndpoint(scope, ctx, P.banners.upload, async ({ raw }) => {
    if (!raw.isMultipart()) return refuse('请选择要上传的图片');
    let data: Buffer | null = null;
    try {
      const file = await raw.file();
      if (file) {
        data = await file.toBuffer();
        if (file.file.truncated) data = null;
      }
    } catch {
      data = null;
    }
    if (!data || data.length === 0) return refuse(`请选择不超过${Math.floor(config.upload.maxBytes / 1048576)}MB的图片`);
    const type = detectImageType(data);
    if (!type) return refuse('只能上传JPG、PNG、WebP或GIF图片');
    const clean = await cleanImage(data, type);
    if (!clean.ok) return refuse(clean.msg);
    return ok({ path: await storeImage(config.dataDir, 'banner', clean.data, type) }, '上传成功');
  });

  sortedList(scope, ctx, {
    paths: P.notices,
    label: '公告',
    action: 'notice',
    target: 'notice',
    read: (body) => ({ text: text(body, 'text', { label: '公告内容', required: true, max: 200 }) }),
    list: listNoticeRows,
    save: saveNotice,
    remove: removeNotice,
  });

  // The disclaimer page's text: the help module keeps and renders it.
  consoleEndpoint(scope, ctx, P.disclaimer.read, async () => ok(await readDisclaimer(db)));
  consoleEndpoint(scope, ctx, P.disclaimer.save, async (req) => {
    const raw = req.body.text;
    if (typeof raw !== 'string') return refuse('请填写免责条款内容');
    await audited(db, actor(req), 'disclaimer.save', { kind: 'disclaimer', id: 'disclaimer' }, async (trx) => {
      const before = await readDisclaimer(trx);
      await setDisclaimer(trx, raw);
      return { before, after: await readDisclaimer(trx), result: null };
    });
    return ok(null, '已保存');
  });
  consoleEndpoint(scope, ctx, P.disclaimer.reset, async (req) => {
    await audited(db, actor(req), 'disclaimer.reset', { kind: 'disclaimer', id: 'disclaimer' }, async (trx) => {
      const before = await readDisclaimer(trx);
      await resetDisclaimer(trx);
      return { before, after: await readDisclaimer(trx), result: null };
    });
    return ok(null, '已恢复默认内容');
  });

  consoleEndpoint(scope, ctx, P.releases.list, async () => ok(await listReleases(db)));
  consoleEndpoint(scope, ctx, P.releases.publish, async (req) => {
    const f = {
      version: text(req.body, 'version', { label: '版本号', required: true, max: 32 }),
      url: text(req.body, 'url', { label: '安装包地址', required: true, max: 500 }),
      note: text(req.body, 'note', { label: '更新说明', max: 500 }),
    };
    await audited(db, actor(req), 'release.publish', { kind: 'release' }, (trx) => publishRelease(trx, f));
    return ok(null, '已发布');
  });
}

type Saved<F> = F & { id: number | null; sort: number };

/** One sorted list the content role edits (kinds, banners, notices): its rows, an add or edit, a removal. */
interface SortedList<F> {
  paths: { list: string; save: string; remove: string };
  /** the record's name in the id's error messages */
  label: string;
  /** audit actions are `<action>.add`, `.edit` and `.remove`, on targets of this kind */
  action: string;
  target: string;
  /** the record's own fields, read between its id and its sort number */
  read: (body: Body) => F;
  list: (db: Database) => Promise<unknown>;
  save: (trx: Transaction<DB>, f: Saved<F>) => Promise<AuditedOutcome<number>>;
  remove: (trx: Transaction<DB>, id: number) => Promise<AuditedOutcome<null>>;
}

function sortedList<F extends object>(scope: FastifyInstance, ctx: AppContext, r: SortedList<F>): void {
  const { db } = ctx;
  consoleEndpoint(scope, ctx, r.paths.list, async () => ok(await r.list(db)));
  consoleEndpoint(scope, ctx, r.paths.save, async (req) => {
    const recordId = optionalId(req.body, 'id', r.label);
    const fields = r.read(req.body);
    const f: Saved<F> = { id: recordId, ...fields, sort: wholeNumber(req.body, 'sort', '排序') };
    const savedId = await audited(db, actor(req), `${r.action}.${f.id ? 'edit' : 'add'}`, { kind: r.target, id: f.id ?? undefined }, (trx) => r.save(trx, f));
    return ok({ id: savedId }, '已保存');
  });
  consoleEndpoint(scope, ctx, r.paths.remove, async (req) => {
    const recordId = id(req.body, 'id', r.label);
    await audited(db, actor(req), `${r.action}.remove`, { kind: r.target, id: recordId }, (trx) => r.remove(trx, recordId));
    return ok(null, '已删除');
  });
}
