import type { WithdrawInfo } from '../../contract/records/wallet';
import { WITHDRAW_FORM } from '../../contract/records/wallet-values';

/** The wallet's filter tabs: the `type` each sends. */
export const WALLET_TABS = [
  { title: '全部', type: '' as const },
  { title: '收入', type: 1 as const },
  { title: '支出', type: 0 as const },
];

/** The tab strip's offset after a tap on tab `index`. */
export const stripOffset = (index: number): number => 60 * (index - 2);

export interface WithdrawForm {
  name: string;
  card: string;
  bank: string;
  subname: string;
  integral: string;
}

export const emptyWithdrawForm = (): WithdrawForm => ({ name: '', card: '', bank: '', subname: '', integral: '' });

/** The remembered form belongs to one user: "wform" followed by the stored `uid`. */
export const formKey = (uid: unknown): string => 'wform' + String(uid ?? '');

const textOf = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** What is stored under the key, as a form (anything else is an empty form). */
export function rememberedForm(stored: unknown): WithdrawForm {
  const form = emptyWithdrawForm();
  if (!stored || typeof stored !== 'object') return form;
  const s = stored as Record<string, unknown>;
  return { name: textOf(s.name), card: textOf(s.card), bank: textOf(s.bank), subname: textOf(s.subname), integral: '' };
}

/** The form as it is remembered: the amount emptied; the payment password is never part of it. */
export const toRemember = (f: WithdrawForm): WithdrawForm => ({ name: f.name, card: f.card, bank: f.bank, subname: f.subname, integral: '' });

const TEXT_ROWS = ['name', 'card', 'bank', 'subname'] as const;

/** The checks of "申请提现", in the form's order (the contract's rows): the first failure's message, or null. */
export function checkWithdrawForm(f: WithdrawForm): string | null {
  const len = (s: string) => [...(s ?? '')].length;
  for (const key of TEXT_ROWS) {
    const row: { min?: number; required: string } = WITHDRAW_FORM[key];
    if (len(f[key]) < (row.min ?? 1)) return row.required;
  }
  const amount = Number(f.integral);
  if (String(f.integral ?? '').trim() === '' || !(amount > 0)) return WITHDRAW_FORM.integral.required;
  return null;
}

/** The rules as stored under "withdrawInfo"; null when they are not all numbers. */
export function readRules(stored: unknown): WithdrawInfo | null {
  if (!stored || typeof stored !== 'object') return null;
  const { fee, min, max } = stored as Record<string, unknown>;
  const nums = [fee, min, max].map(Number);
  return nums.every((n) => Number.isFinite(n)) && [fee, min, max].every((v) => v !== '' && v !== null) ? { fee: nums[0], min: nums[1], max: nums[2] } : null;
}

/** The two rule lines under the form. */
export function ruleLines(r: WithdrawInfo): [string, string] {
  // 0.006 × 100 is 0.6000000000000001 in binary: show the percentage as typed
  const percent = Number((r.fee * 100).toPrecision(12));
  return [`提现手续费为：${percent}%`, `提现最少${r.min}积分起，每日最多提现${r.max}积分`];
}
