// Notifications of order steps: the server writes one for each step that the other
// party must answer; the app lists them and counts the unread ones.
import Type, { type Static } from 'typebox';
import { IdSchema } from './common';

export type NoticeKind = 'warrant' | 'order';

/** An item of `user/notice/list`. */
export const NoticeRecordSchema = Type.Object({
  _id: IdSchema,
  /** the kind of order the step belongs to, and that order's `_id` */
  kind: Type.Union([Type.Literal('warrant'), Type.Literal('order')]),
  order: IdSchema,
  action: Type.String(),
  title: Type.String(),
  body: Type.String(),
  inTime: Type.Integer(),
  read: Type.Boolean(),
});
export type NoticeRecord = Static<typeof NoticeRecordSchema>;

/** `data` of `user/notice/count`. */
export const NoticeCountSchema = Type.Object({ unread: Type.Integer({ minimum: 0 }) });
export type NoticeCount = Static<typeof NoticeCountSchema>;

/** `data` of `user/notice/key`: the server's public VAPID key (base64url) for the browser's push subscription. */
export const PushKeySchema = Type.Object({ key: Type.String() });
export type PushKey = Static<typeof PushKeySchema>;
