import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consolePaths } from '../../../contract/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { id, optionalId, text, wholeNumber } from '../../http/fields';
import { audited } from '../../domain/console/audit';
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

  consoleEndpoint(scope, ctx, P.kinds.list, async () => ok(await listKinds(db)));
  consoleEndpoint(scope, ctx, P.kinds.save, async (req) => {
    const f = {
      id: optionalId(req.body, 'id', '种类'),
      name: text(req.body, 'name', { label: '种类名称', required: true, max: 16 }),
      sort: wholeNumber(req.body, 'sort', '排序'),
    };
    const kindId = await audited(db, actor(req), f.id ? 'kind.edit' : 'kind.add', { kind: 'brand', id: f.id ?? undefined }, (trx) => saveKind(trx, f));
    return ok({ id: kindId }, '已保存');
  });
  consoleEndpoint(scope, ctx, P.kinds.remove, async (req) => {
    const kindId = id(req.body, 'id', '种类');
    await audited(db, actor(req), 'kind.remove', { kind: 'brand', id: kindId }, (trx) => removeKind(trx, kindId));
    return ok(null, '已删除');
  });

  consoleEndpoint(scope, ctx, P.banners.list, async () => ok(await listBannerRows(db)));
  consoleEndpoint(scope, ctx, P.banners.save, async (req) => {
    const f = {
      id: optionalId(req.body, 'id', '横幅'),
      image: text(req.body, 'image', { label: '横幅图片', required: true, max: 500 }),
      sort: wholeNumber(req.body, 'sort', '排序'),
    };
    const bannerId = await audited(db, actor(req), f.id ? 'banner.edit' : 'banner.add', { kind: 'banner', id: f.id ?? undefined }, (trx) =>
      saveBanner(trx, f),
    );
    return ok({ id: bannerId }, '已保存');
  });
  consoleEndpoint(scope, ctx, P.banners.remove, async (req) => {
    const bannerId = id(req.body, 'id', '横幅');
    await audited(db, actor(req), 'banner.remove', { kind: 'banner', id: bannerId }, (trx) => removeBanner(trx, bannerId));
    return ok(null, '已删除');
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

  consoleEndpoint(scope, ctx, P.notices.list, async () => ok(await listNoticeRows(db)));
  consoleEndpoint(scope, ctx, P.notices.save, async (req) => {
    const f = {
      id: optionalId(req.body, 'id', '公告'),
      text: text(req.body, 'text', { label: '公告内容', required: true, max: 200 }),
      sort: wholeNumber(req.body, 'sort', '排序'),
    };
    const noticeId = await audited(db, actor(req), f.id ? 'notice.edit' : 'notice.add', { kind: 'notice', id: f.id ?? undefined }, (trx) =>
      saveNotice(trx, f),
    );
    return ok({ id: noticeId }, '已保存');
  });
  consoleEndpoint(scope, ctx, P.notices.remove, async (req) => {
    const noticeId = id(req.body, 'id', '公告');
    await audited(db, actor(req), 'notice.remove', { kind: 'notice', id: noticeId }, (trx) => removeNotice(trx, noticeId));
    return ok(null, '已删除');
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
