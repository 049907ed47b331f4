/*
 * Checks the ruling form's refusals with 855 points frozen, then the sentence confirmed before
 * points move.
 */
import { describe, expect, it } from 'vitest';
import { emptyRuling, rulingProblem, rulingSummary } from './dispute-ruling';

describe('the decision form of a dispute', () => {
  it.each([
    [{}, '请选择裁决结果'],
    [{ decision: 'split', amount: '' }, '分配给卖方/司机的积分须大于0且小于855'],
    [{ decision: 'split', amount: '855' }, '分配给卖方/司机的积分须大于0且小于855'],
    [{ decision: 'split', amount: '0' }, '分配给卖方/司机的积分须大于0且小于855'],
    [{ decision: 'split', amount: '1.234' }, '分配给卖方/司机的积分须大于0且小于855'],
    [{ decision: 'split', amount: '300.5' }, '请填写裁决说明'],
    [{ decision: 'payer', text: '  ' }, '请填写裁决说明'],
    [{ decision: 'split', amount: '300.5', text: '各担一半' }, null],
  ] as const)('%o → %s', (over, problem) => {
    // Each case overrides an empty form, and the first problem wins: 300.5 passes the amount
    // check, so the missing text is reported.
    expect(rulingProblem({ ...emptyRuling(), ...over }, 855)).toBe(problem);
  });

  it('says what each side gets before the operator confirms', () => {
    // The refund is 855 − 300.1, rounded to two decimals so no floating-point tail shows.
    expect(rulingSummary({ decision: 'split', amount: '300.1', text: '' }, 855, '司机王', '买家李')).toBe('司机王得300.1积分，买家李退回554.9积分。');
    expect(rulingSummary({ decision: 'payer', amount: '', text: '' }, 855, '司机王', '买家李')).toBe('冻结的855积分将全部退回买家李。');
  });
});
