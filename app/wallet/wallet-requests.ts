import { Code } from '../../contract/envelope';
import type { Api } from '../../contract/endpoints';
import type { WithdrawInfo } from '../../contract/records/wallet';
import type { Client } from '../core/client';
import { readRules, type WithdrawForm } from './wallet-form';

/** One page of the points list, of the tab's `type` (income, expense or both). */
export const fetchWalletPage = (R: Client, Api: Api, page: number, type: '' | 0 | 1) => R.post({ url: Api.integral.list, data: { page, type } });

/** The withdrawal rules as the user record brings them, without the loading veil; null when they do not come. */
export async function fetchWithdrawRules(R: Client, Api: Api): Promise<WithdrawInfo | null> {
  const reply = await R.post({ url: Api.user.init, showloading: false });
  return reply?.code === Code.OK ? readRules((reply.data as { withdrawInfo?: unknown })?.withdrawInfo) : null;
}

/** "申请提现" with the payment password typed on the keypad. */
export const sendWithdrawal = (R: Client, Api: Api, form: WithdrawForm, paypwd: string) => R.post({ url: Api.user.withdraw, data: { ...form, paypwd } });

/** Sets (or, after the old one was proven, changes) the payment password. */
export const sendPaypwd = (R: Client, Api: Api, paypwd: string) => R.post({ url: Api.user.setpaypwd, data: { paypwd } });

/** Proves the payment password (the keypad's modes 1 and 3) before the screen acts on it. */
export const checkPaypwd = (R: Client, Api: Api, paypwd: string) => R.post({ url: Api.user.authpaypwd, data: { paypwd } });
