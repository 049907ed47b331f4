import type { StatusPair } from './common';

/** The longest feedback message, in characters: the form stops there and the server refuses more. */
export const FEEDBACK_MAX_LENGTH = 100;

/** The upload folder of a feedback picture. */
export const FEEDBACK_UPLOAD_FOLDER = 'remsg';

/** The body of the feedback endpoint besides the session: the text and an optional upload path. */
export interface FeedbackForm {
  msg: string;
  /** upload path of the picture; empty when none */
  image: string;
}

/** Where a feedback message stands in the operator's inbox. */
export const FEEDBACK_STATUS = [
  { id: 0, str: '待处理' },
  { id: 1, str: '已处理' },
] as const satisfies readonly StatusPair<number>[];
export const FEEDBACK_OPEN = 0;
export const FEEDBACK_CLOSED = 1;
