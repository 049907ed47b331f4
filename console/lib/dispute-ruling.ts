import type { DisputeDecision } from '../../contract/records/dispute-values';

/** The decision form of one dispute in the queue. */
export interface RulingForm {
  decision: DisputeDecision | '';
  /** a split: the points paid to the seller or driver, as typed */
  amount: string;
  text: string;
}

export const emptyRuling = (): RulingForm => ({ decision: '', amount: '', text: '' });

/** What the form lacks before it may be sent (the server checks the same again); null when complete. */
export function rulingProblem(f: RulingForm, frozen: number): string | null {
  if (f.decision === '') return '请选择裁决结果';
  if (f.decision === 'split') {
    const n = Number(f.amount);
    if (!/^\d+(\.\d{1,2})?$/.test(f.amount.trim()) || !(n > 0 && n < frozen)) return `分配给卖方/司机的积分须大于0且小于${frozen}`;
  }
  if (f.text.trim() === '') return '请填写裁决说明';
  return null;
}

/** The sentence the operator confirms before the points move. */
export function rulingSummary(f: RulingForm, frozen: number, payee: string, payer: string): string {
  if (f.decision === 'payee') return `冻结的${frozen}积分将全部付给${payee}。`;
  if (f.decision === 'payer') return `冻结的${frozen}积分将全部退回${payer}。`;
  const toPayee = Number(f.amount);
  return `${payee}得${toPayee}积分，${payer}退回${Math.round((frozen - toPayee) * 100) / 100}积分。`;
}
