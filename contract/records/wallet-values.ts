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

/**
 * The withdrawal form's rows: their labels, limits and the refusal of an empty or short
 * row, shared by the app's checks and the server's (`api/wallet.ts`). The app checks the
 * rows in this order and shows the first refusal.
 */
export const WITHDRAW_FORM = {
  name: { label: '收款姓名', max: 5, required: '请输入收款姓名' },
  card: { label: '银行卡号', min: 10, max: 22, required: '请输入银行卡号' },
  bank: { label: '开户银行', min: 4, max: 30, required: '请输入银行开户行' },
  subname: { label: '支行名称', min: 4, max: 50, required: '请输入支行名称' },
  integral: { label: '提现数额', max: 8, required: '请输入提现数额' },
} as const;
