/*
 * Describes how a dispute is opened, answered, withdrawn and looked up. Opening and finding name
 * the order by kind and `_id`, while answering and withdrawing take the dispute's own `_id`.
 * Finding is the only call that does not change state, and all four need a session by default.
 */
import Type from 'typebox';
import { paths } from '../endpoints';
import { DISPUTE_ORDER_KINDS, DISPUTE_PICTURES, DISPUTE_REASON_IDS, DISPUTE_TEXT_MAX, DisputeRecordSchema } from '../records/dispute';
import { Nothing, change, post } from './endpoint';
import { choice, form, id, pictures, text } from './kit';

/**
 * Returns bare fields rather than a finished form, so `disputeOpen` can spread them beside its
 * reason, text and pictures while `disputeFind` wraps them alone.
 */
const orderRef = () => ({
  kind: choice('订单类型', DISPUTE_ORDER_KINDS, { required: '缺少订单类型', invalid: '订单类型错误' }),
  _id: id('订单'),
});

/** Disputes of shipped orders: opened by either party, answered once by the other, withdrawn by the opener. */
export const disputeApi = {
  disputeOpen: change(
    paths.dispute.open,
    'Dispute a shipped order: its frozen points wait for the platform to decide',
    form({
      ...orderRef(),
      reason: choice('争议原因', DISPUTE_REASON_IDS, { required: '请选择争议原因', invalid: '争议原因错误' }),
      text: text('争议说明', { required: true, max: DISPUTE_TEXT_MAX }),
      img: pictures('凭证图片', DISPUTE_PICTURES),
    }),
    Type.Object({ _id: Type.String() }),
  ),
  disputeAnswer: change(
    paths.dispute.answer,
    "Answer the other party's dispute, once",
    form({ _id: id('争议'), text: text('答复说明', { required: true, max: DISPUTE_TEXT_MAX }), img: pictures('凭证图片', DISPUTE_PICTURES) }),
    Nothing(),
  ),
  disputeWithdraw: change(paths.dispute.withdraw, 'Withdraw a dispute one opened: the order goes on as before', form({ _id: id('争议') }), Nothing()),
  disputeFind: post(paths.dispute.find, "An order's latest dispute (null when it has none)", form(orderRef()), Type.Union([DisputeRecordSchema, Type.Null()])),
} as const;
