import Type from 'typebox';
import { paths } from '../endpoints';
import { IdSchema } from '../records/common';
import { WalletPageSchema, WITHDRAW_FORM } from '../records/wallet';
import { Nothing, change, post } from './endpoint';
import { customText, form, opaque, page, stateFilter, type Messages } from './kit';

/** A text of the withdrawal form with the refusals the app's own checks use. */
const row = (limits: { label: string; min?: number; max: number; required: string }, msg: Omit<Messages, 'invalid' | 'required'> = {}, pattern?: string) =>
  customText(
    limits.label,
    { ...(limits.min ? { minLength: limits.min } : {}), maxLength: limits.max, ...(pattern ? { pattern } : {}), not: { pattern: '\u0000' } } as never,
    {
      invalid: `${limits.label}格式错误`,
      maxLength: `${limits.label}不能超过${limits.max}个字`,
      required: limits.required,
      ...(limits.min ? { minLength: limits.required } : {}),
      ...msg,
    },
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
  name: row(WITHDRAW_FORM.name),
  card: row(WITHDRAW_FORM.card, { pattern: '银行卡号只能是数字' }, '^\\d+$'),
  bank: row(WITHDRAW_FORM.bank),
  subname: row(WITHDRAW_FORM.subname),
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
