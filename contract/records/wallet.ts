import type { ListPage, StatusPair } from './common';

/** The direction of a wallet record (`type`): 0 expense, 1 income. */
export const WALLET_TYPE = [
  { id: 0, str: '支出' },
  { id: 1, str: '收入' },
] as const;

/** One movement of the user's available points, as `user/integral/list` lists it. */
export interface WalletRecord {
  _id: string;
  /** what the movement was */
  info: string;
  inTime: number;
  /** a remark; may be empty */
  msg: string;
  type: StatusPair<number>;
  /** the amount in points (one point is one yuan), at most two decimals */
  integral: number;
}

/** The withdrawal rules, stored by the app under "withdrawInfo". */
export interface WithdrawInfo {
  /** the fee rate as a fraction (0.006 is 0.6 %) */
  fee: number;
  /** the smallest withdrawal in points */
  min: number;
  /** the most points withdrawn in one day */
  max: number;
}

/** `data` of `user/integral/list`: the page, the rules, and the balances in points. */
export interface WalletPage extends ListPage<WalletRecord> {
  withdrawInfo: WithdrawInfo;
  /** available points */
  balance: number;
  /** points held for deposits and pending withdrawals */
  held: number;
}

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
