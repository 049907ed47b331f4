import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AppContext } from '../context';
import { paths } from '../../contract/endpoints';
import { Code, type UploadReply } from '../../contract/envelope';
import { checkSession } from '../domain/account/sessions';
import { PRIVATE_UPLOAD_FOLDER } from '../../contract/records/verification';
import { keepPrivatePhoto } from '../domain/verification/photos';
import { cleanImage, detectImageType, isUploadFolder, storeImage } from '../storage/uploads';

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / (1024 * 1024))}MB` : `${Math.max(1, Math.floor(bytes / 1024))}KB`;

interface ReadForm {
  fields: Record<string, string>;
  file: Buffer | null;
  tooLarge: boolean;
}

/**
 * Picture upload: multipart with the file under "files" and the session and
 * folder as form fields, in any order. The file is held in memory (within the
 * size limit) until the whole form has been read and the session checked.
 * Its reply is not an envelope: `{ code, msg, path }`.
 */
export async function uploadRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { config } = ctx;
  const refusal = (msg: string, code: number = Code.FAIL): UploadReply => ({ code, msg });

  async function readForm(request: FastifyRequest): Promise<ReadForm | UploadReply> {
    const form: ReadForm = { fields: {}, file: null, tooLarge: false };
    try {
      for await (const part of request.parts()) {
        if (part.type === 'file') {
          const data = await part.toBuffer();
          if (part.file.truncated) form.tooLarge = true;
          else if (part.fieldname === 'files') form.file = data;
        } else if (typeof part.value === 'string' || typeof part.value === 'number') {
          form.fields[part.fieldname] = String(part.value);
        }
      }
    } catch (err) {
      const code = (err as { code?: string }).code;
      if (code === 'FST_REQ_FILE_TOO_LARGE') return { ...form, tooLarge: true };
      if (code === 'FST_FILES_LIMIT') return refusal('一次只能上传一张图片');
      return refusal('上传内容有误，请重试');
    }
    return form;
  }

  app.post(`/api/${paths.upload}`, async (request, reply) => {
    if (!request.isMultipart()) return reply.send(refusal('请选择要上传的图片'));
    const form = await readForm(request);
    if ('code' in form) return reply.send(form);
    if (form.tooLarge) return reply.send(refusal(`图片不能超过${sizeText(config.upload.maxBytes)}`));

    const userId = await checkSession(ctx.db, config.session, form.fields.uid, form.fields.token);
    if (userId === null) return reply.send(refusal('登录已失效，请重新登录', Code.SESSION));

    const folder = form.fields.path || 'other';
    if (!isUploadFolder(folder)) return reply.send(refusal('上传目录错误'));
    if (!form.file || form.file.length === 0) return reply.send(refusal('请选择要上传的图片'));

    const type = detectImageType(form.file);
    const clean = type && (await cleanImage(form.file, type));
    if (!type || !clean) return reply.send(refusal('只能上传JPG、PNG、WebP或GIF图片'));

    // Verification photos go to private storage, never to the public uploads.
    const stored =
      folder === PRIVATE_UPLOAD_FOLDER
        ? await keepPrivatePhoto(ctx.db, config.dataDir, userId, clean, type)
        : await storeImage(config.dataDir, folder, clean, type);
    const ok: UploadReply = { code: Code.OK, msg: '上传成功', path: stored };
    return reply.send(ok);
  });
}
