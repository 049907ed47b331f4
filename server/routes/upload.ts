import fs from 'node:fs';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { paths } from '../../contract/endpoints';
import { Code, type UploadReply } from '../../contract/envelope';
import { checkSession } from '../domain/account/sessions';
import { PRIVATE_UPLOAD_FOLDER } from '../../contract/records/verification';
import { keepPrivatePhoto } from '../domain/verification/photos';
import { claimUpload, recordStoredBytes, sizeText } from '../domain/uploads/quota';
import { ApiError } from '../http/envelope';
import { registerMultipart } from '../http/multipart';
import { idempotencyKey } from '../http/idempotency';
import { claimKey, type KeyClaim } from '../domain/shared/request-replies';
import { cleanImage, detectImageType, isUploadFolder, scratchFile, scratchFolder, storeImage } from '../storage/uploads';
import { streamToFile } from '../http/multipart';

/** A refusal that ends the request before its body has been read: the connection closes with the reply. */
class StopReading extends Error {
  constructor(readonly reply: UploadReply) {
    super(reply.msg);
  }
}

/**
 * Picture upload: multipart with the session (`uid`, `token`) and the folder (`path`) as form
 * fields before the file under "files", as the app sends them. The session is checked, and the
 * user's quota claimed, when the file begins: a forged session or a spent quota ends the request
 * before a byte of the file is read. The file is streamed to a scratch file within the size
 * limit, never held in memory, cleaned into a second one, streamed from there to the store,
 * and both are removed again.
 * Its reply is not an envelope: `{ code, msg, path }`.
 */
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config, db } = ctx;
  const refusal = (msg: string, code: number = Code.FAIL): UploadReply => ({ code, msg });
  const tmpDir = scratchFolder(config.dataDir);

  interface Received {
    userId: number;
    claimId: number;
    fields: Record<string, string>;
    file: string;
    head: Buffer;
    bytes: number;
  }

  /** The request's idempotency key and, once the session is known, its claim (or the first reply: the upload stops there). */
  interface Keyed {
    key: string | null;
    claim?: KeyClaim<UploadReply>;
  }

  /** Reads the form up to and with the file; the caller removes `file`. */
  async function receive(request: FastifyRequest, tmpFile: string, keyed: Keyed): Promise<Received | UploadReply> {
    const fields: Record<string, string> = {};
    let got: Omit<Received, 'fields'> | null = null;
    let tooLarge = false;
    try {
      for await (const part of request.parts()) {
        if (part.type !== 'file') {
          if (typeof part.value === 'string' || typeof part.value === 'number') fields[part.fieldname] = String(part.value);
          continue;
        }
        if (part.fieldname !== 'files' || got) {
          part.file.resume();
          continue;
        }
        const userId = await checkSession(db, config.session, fields.uid, fields.token);
        if (userId === null) {
          throw new StopReading(refusal('登录已失效，请重新登录', Code.SESSION));
        }
        if (keyed.key) {
          // A picture sent again with its key (its reply was lost) is answered as the first time, not stored twice.
          const got = await claimKey<UploadReply>(db, { actor: 'user', id: userId }, keyed.key, paths.upload);
          if ('first' in got) throw new StopReading(got.first);
          keyed.claim = got.claim;
        }
        let claimId: number;
        try {
          claimId = await claimUpload(db, config.upload, userId);
        } catch (err) {
          if (err instanceof ApiError) throw new StopReading(refusal(err.message));
          throw err;
        }
        const { bytes, head } = await streamToFile(part, tmpFile);
        if (part.file.truncated) tooLarge = true;
        got = { userId, claimId, file: tmpFile, head, bytes };
      }
    } catch (err) {
      if (err instanceof StopReading) throw err;
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') tooLarge = true;
      else if (code === 'FST_FILES_LIMIT') return refusal('一次只能上传一张图片');
      else return refusal('上传内容有误，请重试');
    }
    if (tooLarge) return refusal(`图片不能超过${sizeText(config.upload.maxBytes)}`);
    if (!got) return refusal('请选择要上传的图片');
    return { ...got, fields };
  }

  const stop = (reply: FastifyReply, body: UploadReply) => reply.header('connection', 'close').send(body);

  // Multipart bodies are read in this group's scope only (see http/multipart.ts).
  await registerMultipart(app, config);
  /** The upload's reply; its scratch files are `tmpFile` and `cleaned`. */
  async function accept(request: FastifyRequest, tmpFile: string, cleaned: string, keyed: Keyed): Promise<UploadReply> {
    const form = await receive(request, tmpFile, keyed);
    if ('code' in form) return form;
    const folder = form.fields.path || 'other';
    if (!isUploadFolder(folder)) return refusal('上传目录错误');
    if (form.bytes === 0) return refusal('请选择要上传的图片');

    const type = detectImageType(form.head);
    if (!type) return refusal('只能上传JPG、PNG、WebP或GIF图片');
    const clean = await cleanImage(form.file, type, cleaned);
    if (!clean.ok) return refusal(clean.msg);

    // Verification photos go to private storage, never to the public uploads.
    const stored =
      folder === PRIVATE_UPLOAD_FOLDER
        ? await keepPrivatePhoto(db, ctx.store, form.userId, cleaned, type)
        : await storeImage(ctx.store, folder, cleaned, type);
    await recordStoredBytes(db, form.claimId, clean.bytes);
    return { code: Code.OK, msg: '上传成功', path: stored };
  }

  app.post(`/api/${paths.upload}`, async (request, reply) => {
    if (!request.isMultipart()) return reply.send(refusal('请选择要上传的图片'));
    const tmpFile = scratchFile(tmpDir);
    const cleaned = `${tmpFile}.clean`;
    let answer: UploadReply;
    let stopped = false;
    const keyed: Keyed = { key: idempotencyKey(request) };
    try {
      answer = await accept(request, tmpFile, cleaned, keyed);
      if (keyed.claim) await keyed.claim.done(answer);
    } catch (err) {
      if (!(err instanceof StopReading)) {
        await keyed.claim?.failed();
        throw err;
      }
      [answer, stopped] = [err.reply, true];
      if (keyed.claim) await keyed.claim.done(answer);
    } finally {
      // Before the reply: nothing of the upload is left once the client has its answer.
      await Promise.all([fs.promises.rm(tmpFile, { force: true }), fs.promises.rm(cleaned, { force: true })]);
    }
    return stopped ? stop(reply, answer) : reply.send(answer);
  });
}
