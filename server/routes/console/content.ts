/*
 * Serves the pages where staff edit material kinds, banners, notices, the disclaimer and releases.
 * Kinds, banners and notices share one shape, so `sortedList` registers their list, save and
 * remove endpoints from a short description of each. A banner takes two steps: the upload stores a
 * picture and answers its path, and a later save puts that path into a record. Changes to records
 * go through `audited`, which hands its callback a transaction and takes back what to record; the
 * picture upload alone writes no audit record.
 */
import type { FastifyInstance } from 'fastify';
import type { Transaction } from 'kysely';
import type { AppContext } from '../../context';
import type { Database } from '../../db';
import type { DB } from '../../db/schema';
import { consoleApi } from '../../../contract/api/console';
import type { ConsoleEndpoint } from '../../../contract/api/console';
import type { Input } from '../../../contract/api/kit';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { sizeText } from '../../domain/uploads/quota';
import { audited, type AuditedOutcome } from '../../domain/shared/audit';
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
import { listReleases, publishRelease, withdrawRelease } from '../../domain/release/releases';
import { readDisclaimer, resetDisclaimer, setDisclaimer } from '../../domain/help/disclaimer';
import { cleanImage, detectImageType, scratchFile, scratchFolder, storeImage } from '../../storage/uploads';
import { streamToFile } from '../../http/multipart';
import fs from 'node:fs';

/** Material kinds, banners, notices, the disclaimer and releases: the content role's pages. */
export async function contentRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const C = consoleApi.content;
  const scratch = scratchFolder(config.dataDir);

  sortedList(scope, ctx, {
    endpoints: { list: C.kindsList, save: C.kindsSave, remove: C.kindsRemove },
    action: 'kind',
    target: 'brand',
    // Returns just the record's own fields; `sortedList` adds `id` and `sort`.
    read: ({ name }) => ({ name }),
    list: listKinds,
    save: saveKind,
    remove: removeKind,
  });
  sortedList(scope, ctx, {
    endpoints: { list: C.bannersList, save: C.bannersSave, remove: C.bannersRemove },
    action: 'banner',
    target: 'banner',
    read: ({ image }) => ({ image }),
    list: listBannerRows,
    save: saveBanner,
    remove: removeBanner,
  });
  // A banner picture: multipart with the file under "file"; answers its upload path for banners/save.
  consoleEndpoint(scope, ctx, C.bannersUpload, async ({ raw }) => {
    if (!raw.isMultipart()) return refuse('请选择要上传的图片');
    // Streamed to a scratch file like the app's uploads, never held in memory.
    const received = scratchFile(scratch);
    // Both scratch names are fixed before the `try`, so the `finally` can remove either file
    // wherever the work stops.
    const cleaned = `${received}.clean`;
    try {
      // Null stands for every way of not getting a whole file: no file part, a stream that failed,
      // or one cut off at the size limit. All of them end in the same refusal below.
      let got: { bytes: number; head: Buffer } | null = null;
      try {
        const file = await raw.file();
        if (file) {
          got = await streamToFile(file, received);
          // The flag can be trusted only after the stream has been read to its end. A cut-off file
          // has bytes and a valid head, so without this check part of a picture would go on to the
          // next steps.
          if (file.file.truncated) got = null;
        }
      } catch {
        got = null;
      }
      if (!got || got.bytes === 0) return refuse(`请选择不超过${sizeText(config.upload.maxBytes)}的图片`);
      // The type is judged by the file's first bytes, not by the name or type the browser sent.
      const type = detectImageType(got.head);
      if (!type) return refuse('只能上传JPG、PNG、WebP或GIF图片');
      // Cleaning reads `received` and writes `cleaned`. The cleaned file is the one stored, so the
      // upload as received never reaches the store.
      const clean = await cleanImage(received, type, cleaned);
      if (!clean.ok) return refuse(clean.msg);
      return ok({ path: await storeImage(ctx.store, 'banner', cleaned, type) }, '上传成功');
    } finally {
      // Runs on every way out, the early refusals too. `force` lets a missing file pass, as when
      // the upload is refused before a cleaned copy exists.
      await Promise.all([fs.promises.rm(received, { force: true }), fs.promises.rm(cleaned, { force: true })]);
    }
  });

  sortedList(scope, ctx, {
    endpoints: { list: C.noticesList, save: C.noticesSave, remove: C.noticesRemove },
    action: 'notice',
    target: 'notice',
    read: ({ text }) => ({ text }),
    list: listNoticeRows,
    save: saveNotice,
    remove: removeNotice,
  });

  // The disclaimer page's text: the help module keeps and renders it.
  consoleEndpoint(scope, ctx, C.disclaimerRead, async () => ok(await readDisclaimer(db)));
  consoleEndpoint(scope, ctx, C.disclaimerSave, async (req) => {
    const raw = req.body.text;
    await audited(db, actor(req), 'disclaimer.save', { kind: 'disclaimer', id: 'disclaimer' }, async (trx) => {
      const before = await readDisclaimer(trx);
      await setDisclaimer(trx, raw);
      // `after` is read back on the same transaction instead of copied from the request, so the
      // record shows the text as it is kept.
      return { before, after: await readDisclaimer(trx), result: null };
    });
    return ok(null, '已保存');
  });
  consoleEndpoint(scope, ctx, C.disclaimerReset, async (req) => {
    await audited(db, actor(req), 'disclaimer.reset', { kind: 'disclaimer', id: 'disclaimer' }, async (trx) => {
      // Must be read before the reset, or the audit record would lose the text being replaced.
      const before = await readDisclaimer(trx);
      await resetDisclaimer(trx);
      return { before, after: await readDisclaimer(trx), result: null };
    });
    return ok(null, '已恢复默认内容');
  });

  consoleEndpoint(scope, ctx, C.releasesList, async () => ok(await listReleases(db)));
  consoleEndpoint(scope, ctx, C.releasesPublish, async (req) => {
    const { version, url, note } = req.body;
    const f = { version, url, note };
    // No target id is given, since the release is not yet stored. `publishRelease` returns the
    // whole audit outcome itself, so the callback just passes it on.
    await audited(db, actor(req), 'release.publish', { kind: 'release' }, (trx) => publishRelease(trx, f, ctx.config.releaseVersion));
    return ok(null, '已发布');
  });
  consoleEndpoint(scope, ctx, C.releasesWithdraw, async (req) => {
    const releaseId = req.body.id;
    await audited(db, actor(req), 'release.withdraw', { kind: 'release', id: releaseId }, (trx) => withdrawRelease(trx, releaseId));
    return ok(null, '已撤回');
  });
}

/**
 * What a save receives: the record's own fields plus its place in the list. A null `id` means a
 * new record.
 */
type Saved<F> = F & { id: number | null; sort: number };

/** One sorted list the content role edits (kinds, banners, notices): its rows, an add or edit, a removal. */
interface SortedList<F, S extends ConsoleEndpoint> {
  /** the save's body reads the record's `id` (none for a new one), its own fields and `sort`; the removal's its `id` */
  endpoints: { list: ConsoleEndpoint; save: S; remove: ConsoleEndpoint };
  /** audit actions are `<action>.add`, `.edit` and `.remove`, on targets of this kind */
  action: string;
  /**
   * Kept apart from `action` because the two can differ: kinds are recorded as `kind.add` on a
   * target of kind `brand`.
   */
  target: string;
  /** the record's own fields, from the checked body */
  read: (body: Input<NonNullable<S['body']>>) => F;
  list: (db: Database) => Promise<unknown>;
  /**
   * The number in the outcome is the saved record's id, which the endpoint answers, so a new
   * record's id reaches the console.
   */
  save: (trx: Transaction<DB>, f: Saved<F>) => Promise<AuditedOutcome<number>>;
  remove: (trx: Transaction<DB>, id: number) => Promise<AuditedOutcome<null>>;
}

/**
 * `F` is the record's own fields and `S` the save endpoint, whose body type `read` receives. This
 * ties each list's `read` to its own contract, while the casts below are needed because the shared
 * code knows no concrete body.
 */
function sortedList<F extends object, S extends ConsoleEndpoint>(scope: FastifyInstance, ctx: AppContext, r: SortedList<F, S>): void {
  const { db } = ctx;
  consoleEndpoint(scope, ctx, r.endpoints.list, async () => ok(await r.list(db)));
  consoleEndpoint(scope, ctx, r.endpoints.save as ConsoleEndpoint, async (req) => {
    const body = req.body as Input<NonNullable<S['body']>>;
    const { id, sort } = body as { id: number | null; sort: number };
    // `id` and `sort` come last, so they win over fields of the same name from `read`.
    const f: Saved<F> = { ...r.read(body), id, sort };
    // For banners, id 7 gives `banner.edit` on target 7, while a null id gives `banner.add` with
    // the target id undefined, as the row does not exist yet.
    const savedId = await audited(db, actor(req), `${r.action}.${f.id ? 'edit' : 'add'}`, { kind: r.target, id: f.id ?? undefined }, (trx) => r.save(trx, f));
    return ok({ id: savedId }, '已保存');
  });
  consoleEndpoint(scope, ctx, r.endpoints.remove, async (req) => {
    const recordId = (req.body as { id: number }).id;
    await audited(db, actor(req), `${r.action}.remove`, { kind: r.target, id: recordId }, (trx) => r.remove(trx, recordId));
    return ok(null, '已删除');
  });
}
