import { consolePaths as P } from '../../console';
import { listPage } from '../../records/common';
import Type from 'typebox';
import { AppUserSummarySchema, BulkOutcomeSchema, DisputeEntrySchema, PointsBalanceSchema, WithdrawalEntrySchema } from '../../records/console';
import { DISPUTE_DECISION_IDS, DISPUTE_STATE_FILTERS, DISPUTE_TEXT_MAX } from '../../records/dispute-values';
import { WITHDRAWAL_STATUS } from '../../records/wallet';
import { Nothing } from '../endpoint';
import { choice, decimal, form, id, idList, mobile, nameOr, stateFilter, text, typedFigure } from '../kit';
import { consoleChange, consolePost } from './endpoint';
import { listFields } from './list-query';

/** Which time of a withdrawal its list's days are: when it was made, or when it was paid out or returned. */
export const WITHDRAWAL_DAYS = ['made', 'decided'] as const;

/** Most withdrawals one bulk action decides. */
export const BULK_MAX = 100;


const decide = form({ id: id('提现申请'), note: text('备注', { max: 200 }) });

/**
 * A move of points by hand. The amount's range (above 0, at most two decimals) is the domain's
 * to read; `key` is the form's own, so a request sent again moves nothing twice.
 */
const adjust = form({
  mobile: mobile(),
  amount: decimal('积分数额', 2, '请输入大于0、最多两位小数的积分数额'),
  reason: text('原因', { required: true, max: 100 }),
  key: text('请求编号', { max: 64 }),
});

/** Withdrawals and points: the finance role's pages. */
export const consoleFinanceApi = {
  withdrawList: consolePost(
    P.withdraw.list,
    'A page of withdrawals, by status (left out: all), a search of the number, phone, payee, card or bank, and the days made (`days: decided`: the days paid out or returned)',
    form({
      status: stateFilter('状态', WITHDRAWAL_STATUS.map((s) => s.id), '状态错误'),
      days: nameOr('日期类型', WITHDRAWAL_DAYS, 'made', '日期类型错误'),
      ...listFields(['inTime', 'integral', 'decidedAt'], '20'),
    }),
    listPage(WithdrawalEntrySchema),
  ),
  withdrawPay: consoleChange(P.withdraw.pay, 'Mark a withdrawal as paid out', decide, Nothing()),
  withdrawReturn: consoleChange(P.withdraw.return, "Return a withdrawal: its points go back to the user's balance", decide, Nothing()),
  disputeList: consolePost(
    P.disputes.list,
    "A page of disputes with both sides' evidence, by state (left out: the open ones, oldest first; `all`: every one), a search of the dispute's or order's number, either party's phone or name or the statements, and the days opened",
    form({
      status: nameOr('状态', DISPUTE_STATE_FILTERS, 'open', '状态错误'),
      ...listFields(['inTime']),
    }),
    listPage(DisputeEntrySchema),
  ),
  disputeDecide: consoleChange(
    P.disputes.decide,
    'Decide a dispute: pay the frozen points to the seller or driver, return them to the buyer, or split them',
    form({
      id: id('争议'),
      decision: choice('裁决', DISPUTE_DECISION_IDS, { required: '请选择裁决结果', invalid: '裁决结果错误' }),
      /** a split: the points paid to the seller or driver; the rest goes back to the buyer */
      amount: typedFigure('分配积分', '请输入大于0、最多两位小数的积分数额'),
      text: text('裁决说明', { required: true, max: DISPUTE_TEXT_MAX }),
    }),
    Nothing(),
  ),
  withdrawBulk: consoleChange(
    P.withdraw.bulk,
    'Pay out or return several withdrawals, each decided once on its own; answers the outcome of each',
    form({
      ids: idList('提现申请', BULK_MAX),
      decision: choice('处理方式', ['pay', 'return'], { required: '请选择处理方式', invalid: '处理方式错误' }),
      note: text('备注', { max: 200 }),
    }),
    Type.Array(BulkOutcomeSchema),
  ),
  pointsFind: consolePost(
    P.points.find,
    "A page of the app's users whose number, phone (whole or in part) or name matches, to choose whose points to adjust",
    form({ ...listFields([]), q: text('手机号、昵称或用户编号', { required: true, max: 50 }) }),
    listPage(AppUserSummarySchema),
  ),
  pointsBalance: consolePost(P.points.balance, "A user's points, by phone number", form({ mobile: mobile() }), PointsBalanceSchema),
  pointsCredit: consoleChange(P.points.credit, "Add points to a user's balance", adjust, Nothing()),
  pointsDebit: consoleChange(P.points.debit, "Take points from a user's balance", adjust, Nothing()),
} as const;

