import { WITHDRAW_FORM } from '../../../contract/records/wallet';
import type { Input } from '../../../contract/api/kit';
import type { WithdrawBody } from '../../../contract/api/wallet';
import { refuse } from '../refusal';
import { fenOf } from './points';
import type { WithdrawForm } from './withdrawals';

const NOT_AN_AMOUNT = '提现数额须为最多两位小数的正数';
const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The check beyond the form's schema: the amount, in points with at most two decimals. */
export function readWithdrawForm(body: Input<typeof WithdrawBody>): WithdrawForm {
  const given = body.integral;
  if (blank(given)) refuse(WITHDRAW_FORM.integral.required);
  // Only a number or its text is an amount: an object is never turned into one (its own
  // `toString` or `valueOf` would run, or throw).
  if (typeof given !== 'string' && typeof given !== 'number') return refuse(NOT_AN_AMOUNT);
  const fen = fenOf(given, 10 ** WITHDRAW_FORM.integral.max);
  if (fen === null) {
    const n = Number(given);
    return refuse(Number.isFinite(n) && n <= 0 ? WITHDRAW_FORM.integral.required : NOT_AN_AMOUNT);
  }
  return { fen, name: body.name, card: body.card, bank: body.bank, subname: body.subname };
}
