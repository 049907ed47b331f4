import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../context';
import { paths } from '../../contract/endpoints';
import { isUploadPath } from '../../contract/uploads';
import { endpoint } from '../http/api';
import { ok, refuse } from '../http/envelope';
import { mobile, text } from '../http/fields';
import { accountServices } from '../domain/account/services';
import { saveProfile, setAvatar } from '../domain/account/profile';

/** The user's own record: nickname, phone number (proven by a code), avatar. */
export async function profileRoutes(app: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db } = ctx;
  const services = accountServices(ctx);

  endpoint(app, ctx, paths.user.save, async ({ body, userId }) => {
    const name = text(body, 'name', { label: '昵称', required: true, max: 11 });
    const number = mobile(body);
    const smscode = text(body, 'smscode', { label: '验证码', max: 10 });
    const { mobileChanged } = await saveProfile(db, services.sms.pepper, userId, { name, mobile: number, smscode });
    return ok(null, mobileChanged ? '保存成功，请用新手机号登录' : '保存成功');
  });

  endpoint(app, ctx, paths.user.sethead, async ({ body, userId }) => {
    const headimg = body.headimg;
    if (!isUploadPath(headimg)) refuse('头像无效，请重新上传');
    await setAvatar(db, userId, headimg as string);
    return ok(null, '头像已更新');
  });
}
