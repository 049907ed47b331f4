import Type, { type Static } from 'typebox';
import { listPage, pairSchema } from './common';

export * from './wallet-values';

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

