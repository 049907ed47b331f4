/*
 * Turns a withdrawal request's body into the form that requestWithdrawal takes, with the amount
 * converted from points to whole fen; the minimum and the day's maximum are checked there, not
 * here.
 */
import { WITHDRAW_FORM } from '../../../contract/records/wallet';
import type { Input } from '../../../contract/api/kit';
import type { WithdrawBody } from '../../../contract/api/wallet';
import { refuse } from '../refusal';
import { fenOf } from './points';
import type { WithdrawForm } from './withdrawals';

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The check beyond the form's schema: the amount, in points with at most two decimals. */
export function readWithdrawForm(body: Input<typeof WithdrawBody>): WithdrawForm {
  if (blank(body.integral)) refuse('请输入提现数额');
  const fen = fenOf(body.integral, 10 ** WITHDRAW_FORM.integral.max);
  if (fen === null) {
    // Picks the message for an amount fenOf rejected: -5 is finite and not above zero, so it reads
    // as no amount given, while 1.234 or "abc" gets the format message.
    const n = Number(body.integral);
    return refuse(Number.isFinite(n) && n <= 0 ? '请输入提现数额' : '提现数额须为最多两位小数的正数');
  }
  return { fen, name: body.name, card: body.card, bank: body.bank, subname: body.subname };
}
