// Notifications of order steps: the server writes one for each step that the other
// party must answer; the app lists them and counts the unread ones.
import type { Id } from './common';

export type NoticeKind = 'warrant' | 'order';

/** An item of `user/notice/list`. */
export interface NoticeRecord {
  _id: Id;
  /** the kind of order the step belongs to, and that order's `_id` */
  kind: NoticeKind;
  order: Id;
  action: string;
  title: string;
  body: string;
  inTime: number;
  read: boolean;
}

/** `data` of `user/notice/count`. */
export interface NoticeCount {
  unread: number;
}

/** `data` of `user/notice/key`: the server's public VAPID key (base64url) for the browser's push subscription. */
export interface PushKey {
  key: string;
}
