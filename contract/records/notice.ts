// Notifications: the server writes one for each order step that the other party must
// answer, and one for each decision staff take on a user's verification or withdrawal; the
// app lists them and counts the unread ones.
import Type, { type Static } from 'typebox';
import { IdSchema } from './common';

/** What a notice is about: a guarantee or trade order, a verification request, a withdrawal, listings matching an alert (`order` the newest listing, `action` 'buy' or 'supply'). */
export type NoticeKind = 'warrant' | 'order' | 'verify' | 'withdraw' | 'alert';

/** An item of `user/notice/list`. */
export const NoticeRecordSchema = Type.Object({
  _id: IdSchema,
  /** what the notice is about, and that record's `_id` (for `verify`, `action` names the kind of verification) */
  kind: Type.Union([Type.Literal('warrant'), Type.Literal('order'), Type.Literal('verify'), Type.Literal('withdraw'), Type.Literal('alert')]),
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
