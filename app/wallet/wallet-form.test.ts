/*
 * Checks the withdrawal form's validation, what is remembered of a form, and how stored rules are
 * read and displayed. The validation cases lay their overrides over one valid form, so a case
 * fails just for the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { checkWithdrawForm, formKey, readRules, rememberedForm, ruleLines, stripOffset, toRemember, type WithdrawForm } from './wallet-form';

/**
 * The card has exactly 10 characters, bank and branch 4 each: the shortest lengths that pass, so
 * dropping one character is enough to fail.
 */
const OK: WithdrawForm = { name: '张三', card: '6222020202', bank: '工商银行', subname: '洪山支行', integral: '100' };

describe('withdrawal form', () => {
  it.each<[string, Partial<WithdrawForm>, string | null]>([
    ['every field empty', { name: '', card: '', bank: '', subname: '', integral: '' }, '请输入收款姓名'],
    ['a card of 9 characters', { card: '622202020' }, '请输入银行卡号'],
    ['a bank of 3 characters', { bank: '工商行' }, '请输入银行开户行'],
    ['a branch of 3 characters', { subname: '洪山支' }, '请输入支行名称'],
    ['an empty amount', { integral: '' }, '请输入提现数额'],
    ['a zero amount', { integral: '0' }, '请输入提现数额'],
    ['a negative amount', { integral: '-5' }, '请输入提现数额'],
    ['a card of 10 and names of 4', {}, null],
    ['the first failure only', { card: '1', bank: '', integral: '' }, '请输入银行卡号'],
  ])('%s', (_name, over, msg) => expect(checkWithdrawForm({ ...OK, ...over })).toBe(msg));

  it('is remembered per user without the amount, and anything stored that is no form reads as an empty one', () => {
    expect(formKey('17')).toBe('wform17');
    expect(toRemember(OK)).toEqual({ ...OK, integral: '' });
    // The fields are copied by name, so an extra one such as `paypwd` is dropped, and a stored
    // amount is emptied.
    expect(rememberedForm({ ...OK, paypwd: '123456' })).toEqual({ ...OK, integral: '' });
    expect(rememberedForm('')).toEqual({ name: '', card: '', bank: '', subname: '', integral: '' });
  });

  it('reads the rules and writes their lines', () => {
    expect(readRules({ fee: 0.006, min: 100, max: 50000 })).toEqual({ fee: 0.006, min: 100, max: 50000 });
    expect(readRules('')).toBeNull();
    expect(readRules({ fee: 'x', min: 1, max: 2 })).toBeNull();
    expect(ruleLines({ fee: 0.006, min: 100, max: 50000 })).toEqual(['提现手续费为：0.6%', '提现最少100积分起，每日最多提现50000积分']);
    // 60 × (0 − 2) = −120; the offset reaches zero at index 2.
    expect(stripOffset(0)).toBe(-120);
    expect(stripOffset(2)).toBe(0);
  });
});
