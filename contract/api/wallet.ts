import Type from 'typebox';
import { paths } from '../endpoints';
import { IdSchema } from '../records/common';
import { WalletPageSchema, WITHDRAW_FORM } from '../records/wallet';
import { Nothing, change, post } from './endpoint';
import { customText, form, opaque, page, stateFilter, type Messages } from './kit';

/** A text of the withdrawal form with the refusals the app's own checks use. */
const row = (label: string, limits: { min?: number; max: number }, msg: Omit<Messages, 'invalid'>, pattern?: string) =>
  customText(
    label,
    { ...(limits.min ? { minLength: limits.min } : {}), maxLength: limits.max, ...(pattern ? { pattern } : {}), not: { pattern: '\u0000' } } as never,
    { invalid: `${label}格式错误`, maxLength: `${label}不能超过${limits.max}个字`, ...msg },
    true,
  );

const PAYPWD_MSG = '请输入6位数字支付密码';
/** The payment password: six digits. */
export const PAYPWD = /^\d{6}$/;

/**
 * The withdrawal form in the order of its rows. The amount is the domain's to read: points
 * with at most two decimals, within the day's limit. The server asks for a payment password
 * first, so this body is checked once the user has one.
 */
export const WithdrawBody = form({
  name: row('收款姓名', WITHDRAW_FORM.name, { required: '请输入收款姓名' }),
  card: row('银行卡号', WITHDRAW_FORM.card, { required: '请输入银行卡号', minLength: '请输入银行卡号', pattern: '银行卡号只能是数字' }, '^\\d+$'),
  bank: row('开户银行', WITHDRAW_FORM.bank, { required: '请输入银行开户行', minLength: '请输入银行开户行' }),
  subname: row('支行名称', WITHDRAW_FORM.subname, { required: '请输入支行名称', minLength: '请输入支行名称' }),
  integral: opaque('the points to withdraw: a number or the text typed, at most two decimals'),
  paypwd: opaque('the payment password, checked against the stored one'),
});

/** The points list, withdrawals and the payment password. */
export const walletApi = {
  list: post(
    paths.integral.list,
    "A page of the user's movements of points (type 1 income, 0 expense, left out both), with the balance",
    form({ type: stateFilter('类型', [0, 1], '类型错误'), page: page() }),
    WalletPageSchema,
  ),
  withdraw: change(paths.user.withdraw, 'Ask for a withdrawal of points', WithdrawBody, Type.Object({ _id: IdSchema })),
  setpaypwd: change(
    paths.user.setpaypwd,
    'Set the payment password (a change needs a check of the old one in this session first)',
    form({ paypwd: customText('支付密码', { pattern: PAYPWD.source }, { required: PAYPWD_MSG, invalid: PAYPWD_MSG }) }),
    Nothing(),
  ),
  authpaypwd: change(paths.user.authpaypwd, 'Check the payment password', form({ paypwd: opaque('the payment password') }), Nothing()),
  resetpaypwd: change(
    paths.user.resetpaypwd,
    "Set a new payment password with a text-message code sent to the account's own number, without the old one (a forgotten password)",
    form({
      smscode: customText('验证码', { pattern: '^\\d{6}$' }, { required: '请输入验证码', invalid: '验证码错误' }),
      paypwd: customText('支付密码', { pattern: PAYPWD.source }, { required: PAYPWD_MSG, invalid: PAYPWD_MSG }),
    }),
    Nothing(),
  ),
} as const;
