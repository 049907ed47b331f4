/*
 * Checks the deposit arithmetic and the reading of raw figures. Numbers go straight to quote,
 * while bad input goes through readQuote and must throw the message for the failing field. The
 * running calculation is held to zeros where readQuote would refuse.
 */
import { describe, expect, it } from 'vitest';
import { quote, readQuote, readRunningQuote } from './deposit';

const rules = { truckTons: 30, depositRate: 0.1, supplyEffectDays: 30 };

describe('deposit and truckloads', () => {
  // In the second row 30001 kg is one over a truck, so two cars; 30001 × 10000 fen × 1000 basis
  // points / 10,000,000 is 30001 fen.
  it.each([
    // ton, price, cars, deposit in fen
    [30, 100, 1, 30000],
    [30.001, 100, 2, 30001],
    [60, 85.5, 2, 51300],
    [1, 0.01, 1, 0], // 0.1 fen rounds down
    [1, 0.05, 1, 1], // 0.5 fen rounds up
    [0.5, 0.25, 1, 1], // 1.25 fen
    [0.001, 0.01, 1, 0],
    [100000, 100000, 3334, 100000000000],
    [33.3, 66.6, 2, 22178], // 221.778 yuan: no binary fraction tips it
  ])('%s t at %s yuan: %s cars, %s fen', (ton, price, cars, totalFen) => {
    expect(quote(ton, price, rules)).toEqual({ cars, totalFen });
  });

  it('follows the settings', () => {
    // 50000 kg fills two 25000 kg trucks exactly, so no third is added.
    expect(quote(50, 100, { ...rules, truckTons: 25, depositRate: 0.05 })).toEqual({ cars: 2, totalFen: 25000 });
  });

  it.each([
    [{ ton: '', price: '10' }, '请输入正确的吨数'],
    [{ ton: '0', price: '10' }, '请输入正确的吨数'],
    [{ ton: 'abc', price: '10' }, '请输入正确的吨数'],
    [{ ton: '1.2345', price: '10' }, '请输入正确的吨数'],
    [{ ton: '10', price: '' }, '请输入正确的单价'],
    [{ ton: '10', price: '-3' }, '请输入正确的单价'],
    [{ ton: '10', price: '1.234' }, '请输入正确的单价'],
    [{ ton: '10', price: '100000.01' }, '请输入正确的单价'],
  ])('refuses %j', (raw, msg) => {
    expect(() => readQuote(raw, rules)).toThrow(msg);
  });

  it('the running calculation answers nothing owed while a figure is on its way to a positive number', () => {
    for (const ton of ['', '0', '0.', '.', '0.00', 0]) expect(readRunningQuote({ ton, price: '10' }, rules)).toEqual({ cars: 0, totalFen: 0 });
    expect(readRunningQuote({ ton: '0.5', price: '10' }, rules)).toEqual({ cars: 1, totalFen: 50 });
    expect(() => readRunningQuote({ ton: 'abc', price: '10' }, rules)).toThrow('请输入正确的吨数');
    // The minus sign keeps this from counting as unfinished typing, so it reaches readQuote and is
    // refused.
    expect(() => readRunningQuote({ ton: '-0.5', price: '10' }, rules)).toThrow('请输入正确的吨数');
  });
});
