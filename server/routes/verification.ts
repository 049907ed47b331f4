import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { paths } from '../../contract/endpoints';
import { verificationApi as api } from '../../contract/api/verification';
import { Code } from '../../contract/envelope';
import type { VerificationOverview } from '../../contract/records/verification';
import { endpoint } from '../http/api';
import { fail, ok } from '../http/envelope';
import { asBody } from '../http/fields';
import { checkSession } from '../domain/account/sessions';
import { readEnterpriseForm, readPersonalForm } from '../domain/verification/forms';
import { filePersonal, personalRequestOf, resubmitPersonal } from '../domain/verification/personal';
import { enterpriseRequestOf, fileEnterprise, resubmitEnterprise } from '../domain/verification/enterprise';
import { readOwnPhoto } from '../domain/verification/photos';
import { scratchFolder } from '../storage/uploads';
import { sendPrivatePhoto } from '../http/private-photo';

/**
 * Personal and enterprise verification, each for the session's own request only: no
 * endpoint takes a record id, so nothing but the owner's request is ever read or changed.
 */
export async function verificationRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const pictures = { store: ctx.store, scratch: scratchFolder(config.dataDir), maxBytes: config.upload.maxBytes, quota: config.upload };

  // No personal request yet answers code 0 (the app shows the message); the enterprise
  // request rides along either way.
  endpoint(app, ctx, api.personalInit, async ({ userId }) => {
    const [user, store] = await Promise.all([personalRequestOf(db, userId), enterpriseRequestOf(db, userId)]);
    const data: VerificationOverview = { user, store };
    return user ? ok(data) : fail('您还未提交个人认证', Code.NONE, data);
  });

  endpoint(app, ctx, api.personalAdd, async ({ body, userId }) => {
    await filePersonal(db, userId, readPersonalForm(body));
    return ok(null, '提交成功，请等待审核');
  });

  endpoint(app, ctx, api.personalSave, async ({ body, userId }) => {
    await resubmitPersonal(db, userId, readPersonalForm(body));
    return ok(null, '已重新提交，请等待审核');
  });

  endpoint(app, ctx, api.enterpriseInit, async ({ userId }) => {
    const store = await enterpriseRequestOf(db, userId);
    return store ? ok(store) : fail('您还未提交企业认证', Code.NONE, null);
  });

  endpoint(app, ctx, api.enterpriseAdd, async ({ body, userId }) => {
    await fileEnterprise(db, userId, readEnterpriseForm(body), pictures);
    return ok(null, '提交成功，请等待审核');
  });

  endpoint(app, ctx, api.enterpriseSave, async ({ body, userId }) => {
    await resubmitEnterprise(db, userId, readEnterpriseForm(body), pictures);
    return ok(null, '已重新提交，请等待审核');
  });

  // A private photo, for the session of the user who uploaded it: the picture itself on
  // success, an envelope on refusal. A stranger is told the same as for a missing photo.
  app.post(`/api/${paths.user.auth.photo}`, async (request, reply) => {
    const body = asBody(request.body);
    const userId = await checkSession(db, config.session, body.uid, body.token);
    if (userId === null) return reply.send(fail('登录已失效，请重新登录', Code.SESSION));
    const photo = typeof body.path === 'string' ? await readOwnPhoto(db, ctx.store, userId, body.path) : null;
    if (!photo) return reply.send(fail('图片不存在'));
    return sendPrivatePhoto(reply, photo);
  });
}
