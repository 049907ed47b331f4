/*
 * Describes the reviewer's endpoints for verification requests, ratings, takedowns, feedback and
 * user accounts. The work follows one path: a paged list supplies ids, an optional find shows one
 * record, and a change endpoint decides it. Verifications and takedowns are addressed by a kind
 * together with an id, so both must be sent on from the list to the decision. Most lists spread
 * `listFields`, which adds search, days, sorting and paging to their own filters with a default of
 * 10 rows, while the ratings list takes only a page number. Photos are fetched by GET and answer
 * the picture itself.
 */
import Type, { type TSchema } from 'typebox';
import { consolePaths as P } from '../../console';
import { listPage } from '../../records/common';
import { AppUserSummarySchema, FeedbackEntrySchema, MarketRecordSummarySchema, RatingEntrySchema, ReviewEntrySchema } from '../../records/console';
import { FEEDBACK_STATUS } from '../../records/help';
import { EnterpriseVerificationSchema, PersonalVerificationSchema, VERIFY_STATUS } from '../../records/verification';
import { Nothing } from '../endpoint';
import { choice, flag, form, id, mobile, optionalId, page, stateFilter, text } from '../kit';
import { consolePicture, consoleChange, consolePost } from './endpoint';
import { listFields } from './list-query';

/**
 * One text serves as both the `required` and the `invalid` message, so a verification kind left
 * out and an unknown one such as `other` are refused in the same words.
 */
const kindMsg = '认证类型错误';
/**
 * Used by the list, by `request` and by the rejection form, which keeps the accepted kinds the
 * same through all the steps. The two values must also match the literals given to `found` in the
 * reply of `verifyFind`.
 */
const verificationKind = () => choice('认证类型', ['personal', 'enterprise'], { required: kindMsg, invalid: kindMsg });
const takedownMsg = '信息类型错误';
/**
 * Kept apart from the verification kinds because the two sets share no value: `supply` is refused
 * by a verification form and `personal` by a takedown form.
 */
const takedownKind = () => choice('信息类型', ['supply', 'buy'], { required: takedownMsg, invalid: takedownMsg });
/**
 * The kind and id that name one verification request, used as the whole body for finding and
 * approving. Rejecting spells out the same two fields because its form also needs a reason, so a
 * change here has to be repeated there.
 */
const request = () => form({ kind: verificationKind(), id: id('申请') });

/**
 * Builds one branch of the `verifyFind` reply. The literal `kind` tells the branches of the union
 * apart: once a caller has checked that `kind` is `personal`, TypeScript narrows `record` to the
 * personal verification, and likewise for `enterprise`.
 */
const found = <K extends string, R extends TSchema>(kind: K, record: R) =>
  Type.Object({ kind: Type.Literal(kind), userId: Type.Integer(), mobile: Type.String(), record });

/** Verifications, feedback, takedowns and account locks: the reviewer's pages. */
export const consoleReviewApi = {
  verifyList: consolePost(
    P.verify.list,
    'A page of verification requests of one kind, by status (left out: all), a search of the number, phone, name or ID digits, and the days submitted',
    form({ kind: verificationKind(), status: stateFilter('状态', VERIFY_STATUS.map((s) => s.id), '状态错误'), ...listFields(['inTime', 'decidedAt']) }),
    listPage(ReviewEntrySchema),
  ),
  verifyFind: consolePost(
    P.verify.find,
    'One verification request with everything the user sent',
    request(),
    Type.Union([found('personal', PersonalVerificationSchema), found('enterprise', EnterpriseVerificationSchema)]),
  ),
  verifyApprove: consoleChange(P.verify.approve, 'Approve a verification request under review', request(), Nothing()),
  verifyReject: consoleChange(
    P.verify.reject,
    'Refuse a verification request under review, with the reason the user is shown',
    form({ kind: verificationKind(), id: id('申请'), reason: text('未通过原因', { required: true, max: 200 }) }),
    Nothing(),
  ),
  verifyPhoto: consolePicture(P.verify.photo, 'A verification photo, named by its private path (`?path=`)'),
  ratingList: consolePost(P.ratings.list, 'A page of ratings with a text, newest first', form({ page: page() }), listPage(RatingEntrySchema)),
  ratingHide: consoleChange(
    P.ratings.hide,
    "Hide a rating's abusive text (its stars still count); audited",
    form({ id: id('评价'), reason: text('原因', { required: true, max: 200 }) }),
    Nothing(),
  ),
  takedownList: consolePost(
    P.takedown.list,
    'A page of supply or buy records, by keyword or id and the days published; `down: true` lists those taken down',
    form({
      kind: takedownKind(),
      down: flag('已下架'),
      name: text('关键词', { max: 30 }),
      id: optionalId('信息'),
      ...listFields(['inTime']),
    }),
    listPage(MarketRecordSummarySchema),
  ),
  takedownApply: consoleChange(
    P.takedown.apply,
    'Take a supply or buy record down, with the reason its owner is shown',
    form({ kind: takedownKind(), id: id('信息'), reason: text('下架原因', { required: true, max: 200 }) }),
    Nothing(),
  ),
  takedownUndo: consoleChange(
    P.takedown.undo,
    'Undo a takedown: the record is back in its lists and the search, as it was',
    form({ kind: takedownKind(), id: id('信息') }),
    Nothing(),
  ),
  feedbackList: consolePost(
    P.feedback.list,
    'A page of feedback messages, by status (left out: all), a search of the phone, name or message, and the days sent',
    form({ status: stateFilter('状态', FEEDBACK_STATUS.map((s) => s.id), '状态错误'), ...listFields(['inTime']) }),
    listPage(FeedbackEntrySchema),
  ),
  feedbackFind: consolePost(P.feedback.find, 'One feedback message', form({ id: id('留言') }), FeedbackEntrySchema),
  feedbackClose: consoleChange(P.feedback.close, 'Mark a feedback message as handled', form({ id: id('留言') }), Nothing()),
  usersFind: consolePost(P.users.find, 'A user of the app, by phone number', form({ mobile: mobile() }), AppUserSummarySchema),
  usersList: consolePost(
    P.users.list,
    "A page of the app's users, by a search of the number, phone or name and the days joined",
    form(listFields(['createdAt'])),
    listPage(AppUserSummarySchema),
  ),
  usersLock: consoleChange(P.users.lock, "Lock a user's account: its sessions end and it cannot sign in", form({ id: id('用户') }), Nothing()),
  usersUnlock: consoleChange(P.users.unlock, "Unlock a user's account", form({ id: id('用户') }), Nothing()),
} as const;
