/*
 * Registers the two endpoints that change the signed-in user's own record, leaving the work to
 * saveProfile and setAvatar.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { accountApi as api } from '../../contract/api/account';
import { endpoint } from '../http/api';
import { ok } from '../http/envelope';
import { accountServices } from '../domain/account/services';
import { saveProfile, setAvatar } from '../domain/account/profile';

/** The user's own record: nickname, phone number (proven by a code), avatar. */
export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const services = accountServices(ctx);

  endpoint(app, ctx, api.save, async ({ body, userId }) => {
    // Passes on the three named fields and nothing else of the body. The save reports whether the
    // number changed, because the user then has to sign in with the new one.
    const { mobileChanged } = await saveProfile(db, services.sms.pepper, userId, { name: body.name, mobile: body.mobile, smscode: body.smscode });
    return ok(null, mobileChanged ? '保存成功，请用新手机号登录' : '保存成功');
  });

  endpoint(app, ctx, api.sethead, async ({ body, userId }) => {
    await setAvatar(db, userId, body.headimg);
    return ok(null, '头像已更新');
  });
}
