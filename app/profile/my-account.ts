import type { Api } from '../../contract/endpoints';
import type { UserRecord } from '../../contract/records/user';
import type { Client } from '../core/client';
import { defaultAvatarUrl, imageUrl } from '../core/image-url';
import { endPushOnSignOut, quietPost } from '../notice/push-offer';
import type { Platform } from '../platform/types';

/** The signed-in user as the my page shows it (the avatar as an address, the default one when none); null without a user. */
export async function readMyUser(R: Client, Api: Api): Promise<Partial<UserRecord> | null> {
  const res = await R.post({ url: Api.user.init });
  const next = res?.data?.user as UserRecord | undefined;
  if (!next || typeof next !== 'object') return null;
  return { ...next, headimg: next.headimg ? imageUrl(next.headimg) : defaultAvatarUrl() };
}

/**
 * "退出登录" once confirmed. The browser's push subscription ends first; the server ends the
 * session too (the request carries it before the storage is cleared); the device signs out
 * whatever the reply, also when none comes, and a refused one shows nothing.
 */
export async function signOut(R: Client, Api: Api, platform: Pick<Platform, 'feedback' | 'push'>): Promise<void> {
  const { confirm } = await platform.feedback.modal({ title: '提示', content: '您确定要退出账号吗' });
  if (!confirm) return;
  await endPushOnSignOut(platform.push, quietPost(R), Api.notice.unsubscribe);
  R.post({ url: Api.user.logout, showloading: false }, false).catch(() => {});
  R.loginOut();
}
