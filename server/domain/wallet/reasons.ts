/**
 * Why points moved. Every movement names one of these and the record it belongs
 * to; the wallet list shows the text of the movements on the user's available points.
 */
export const REASONS = {
  deposit_held: '求购保证金冻结',
  deposit_returned: '求购保证金退回',
  escrow_held: '担保订单托管',
  escrow_released: '担保订单结算',
  escrow_returned: '担保订单退回',
  withdrawal_requested: '申请提现',
  withdrawal_paid: '提现已打款',
  withdrawal_returned: '提现退回',
  fee: '提现手续费',
  operator_credit: '平台增加积分',
  operator_debit: '平台扣除积分',
  dispute_paid: '争议裁决付款',
  dispute_returned: '争议裁决退回',
} as const;

export type Reason = keyof typeof REASONS;
export type RefKind = 'buy' | 'warrant' | 'withdrawal' | 'operator' | 'dispute';
