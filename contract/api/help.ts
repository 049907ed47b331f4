import Type from 'typebox';
import { paths } from '../endpoints';
import { FEEDBACK_MAX_LENGTH } from '../records/help';
import { UPLOAD_PATH_RE } from '../uploads';
import { Nothing, change } from './endpoint';
import { form, type Field, type ReadKind } from './kit';

const trimmed = (label: string, schema: Record<string, unknown>, msg: Record<string, string>) =>
  Type.String({ ...schema, default: '', 'x-label': label, 'x-read': 'trim' satisfies ReadKind, 'x-msg': msg }) as Field<ReturnType<typeof Type.String>, string>;

/** The feedback message: a text, a picture, or both; at least one of them is the domain's check. */
export const FeedbackBody = form({
  msg: trimmed(
    '留言内容',
    { maxLength: FEEDBACK_MAX_LENGTH, not: { pattern: '\u0000' } },
    { invalid: '留言内容格式错误', maxLength: `留言内容不能超过${FEEDBACK_MAX_LENGTH}个字` },
  ),
  /** the upload path of the picture; empty when none */
  image: trimmed('图片', { pattern: `^(?:${UPLOAD_PATH_RE.source.slice(1, -1)})?$` }, { invalid: '图片无效，请重新上传' }),
});

/** Customer service. */
export const helpApi = {
  remsg: change(paths.user.remsg, 'Leave a message for customer service', FeedbackBody, Nothing()),
} as const;
