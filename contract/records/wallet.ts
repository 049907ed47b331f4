import Type, { type Static } from 'typebox';
import { listPage, pairSchema, type StatusPair } from './common';

/** The direction of a wallet record (`type`): 0 expense, 1 income. */
export const WALLET_TYPE = [
  { id: 0, str: '支出' },
  { id: 1, str: '收入' },
] as const;

/** One movement of the user's available points, as `user/integral/list` lists it. */
export const WalletRecordSchema = Type.Object({
  _id: Type.String(),
  info: Type.String(),
  inTime: Type.Integer(),
  msg: Type.String(),
  type: pairSchema(),
  integral: Type.Number(),
});
export type WalletRecord = Static<typeof WalletRecordSchema>;

/** The withdrawal rules, stored by the app under "withdrawInfo". */
export const WithdrawInfoSchema = Type.Object({ fee: Type.Number(), min: Type.Number(), max: Type.Number() });
export type WithdrawInfo = Static<typeof WithdrawInfoSchema>;

/** `data` of `user/integral/list`: the page, the rules, and the balances in points. */
export const WalletPageSchema = Type.Object({
  ...listPage(WalletRecordSchema).properties,
  withdrawInfo: WithdrawInfoSchema,
  balance: Type.Number(),
  held: Type.Number(),
});
export type WalletPage = Static<typeof WalletPageSchema>;

/** The standing of a withdrawal: waiting to be paid out, paid out, or returned to the user. */
export const WITHDRAWAL_STATUS = [
  { id: 0, str: '待打款' },
  { id: 1, str: '已打款' },
  { id: 2, str: '已退回' },
] as const satisfies readonly StatusPair<number>[];

/** The withdrawal form's limits, shared by the app's checks and the server's. */
export const WITHDRAW_FORM = {
  name: { max: 5 },
  card: { min: 10, max: 22 },
  bank: { min: 4, max: 30 },
  subname: { min: 4, max: 50 },
  integral: { max: 8 },
} as const;
