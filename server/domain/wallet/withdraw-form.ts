import { WITHDRAW_FORM } from '../../../contract/records/wallet';
import { refuse } from '../refusal';
import { text, type Body } from '../../http/fields';
import { fenOf } from './points';
import type { WithdrawForm } from './withdrawals';

const blank = (v: unknown) => v === undefined || v === null || (typeof v === 'string' && v.trim() === '');

/** The withdrawal form, checked in the order of its rows, with the texts the app's own checks use. */
export function readWithdrawForm(body: Body): WithdrawForm {
  const name = text(body, 'name', { label: '收款姓名', max: WITHDRAW_FORM.name.max });
  if (name === '') refuse('请输入收款姓名');
  const card = text(body, 'card', { label: '银行卡号', max: WITHDRAW_FORM.card.max });
  if (card.length < WITHDRAW_FORM.card.min) refuse('请输入银行卡号');
  if (!/^\d+$/.test(card)) refuse('银行卡号只能是数字');
  const bank = text(body, 'bank', { label: '开户银行', max: WITHDRAW_FORM.bank.max });
  if ([...bank].length < WITHDRAW_FORM.bank.min) refuse('请输入银行开户行');
  const subname = text(body, 'subname', { label: '支行名称', max: WITHDRAW_FORM.subname.max });
  if ([...subname].length < WITHDRAW_FORM.subname.min) refuse('请输入支行名称');
  if (blank(body.integral)) refuse('请输入提现数额');
  const fen = fenOf(body.integral, 10 ** WITHDRAW_FORM.integral.max);
  if (fen === null) {
    const n = Number(body.integral);
    return refuse(Number.isFinite(n) && n <= 0 ? '请输入提现数额' : '提现数额须为最多两位小数的正数');
  }
  return { fen, name, card, bank, subname };
}
