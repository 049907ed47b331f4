// Wallet records: the tables and rules that screens use at run time. They are kept apart from the
// records' schemas so that a screen which needs a table does not load the schema library.
import type { StatusPair } from './common';

/** The direction of a wallet record (`type`): 0 expense, 1 income. */
export const WALLET_TYPE = [
  { id: 0, str: '支出' },
  { id: 1, str: '收入' },
] as const;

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
