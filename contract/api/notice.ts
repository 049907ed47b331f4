import { paths } from '../endpoints';
import { listPage } from '../records/common';
import { NoticeCountSchema, NoticeRecordSchema, PushKeySchema } from '../records/notice';
import { Nothing, change, post } from './endpoint';
import { customText, empty, form, group, id, opaque, page, text } from './kit';

/** The keys of a push subscription are base64url. */
const B64URL = /^[A-Za-z0-9_-]+={0,2}$/;
const key = (max: number) =>
  customText('推送密钥', { maxLength: max, pattern: B64URL.source }, { required: '请填写推送密钥', invalid: '推送密钥格式错误', maxLength: `推送密钥不能超过${max}个字` }, true);

/**
 * The browser's push subscription as `PushSubscription.toJSON()` gives it. Its endpoint must be
 * an https address of a known push service, which the server checks against its setting.
 */
export const SubscribeBody = form({
  subscription: group('推送订阅', {
    endpoint: text('推送地址', { required: true, max: 1000 }),
    keys: group('推送密钥', { p256dh: key(200), auth: key(100) }),
  }),
});

/** The signed-in user's notifications of order steps, and the browser's push subscription. */
export const noticeApi = {
  list: post(paths.notice.list, "A page of the user's notifications, newest first", form({ page: page() }), listPage(NoticeRecordSchema)),
  count: post(paths.notice.count, 'How many notifications are unread', empty(), NoticeCountSchema),
  read: change(paths.notice.read, 'Mark a notification read', form({ _id: id('消息') }), NoticeCountSchema),
  readAll: change(paths.notice.readAll, 'Mark every notification read', empty(), NoticeCountSchema),
  key: post(paths.notice.key, "The server's public key for push subscriptions; empty when push is off", empty(), PushKeySchema),
  subscribe: change(paths.notice.subscribe, "Keep the browser's push subscription for the user", SubscribeBody, Nothing()),
  unsubscribe: change(
    paths.notice.unsubscribe,
    "Drop the browser's push subscription",
    form({ endpoint: opaque('the endpoint of the subscription; anything else drops nothing') }),
    Nothing(),
  ),
} as const;
