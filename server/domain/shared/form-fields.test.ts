/*
 * Pins down amount at three decimals and a ceiling of 1e5: '12.' reads as 12, while '1.2345' and
 * '100001' give null.
 */
import { describe, expect, it } from 'vitest';
import { amount } from './form-fields';

describe('amounts', () => {
  it.each([
    ['12', 12],
    [12.5, 12.5],
    ['12.', 12],
    ['.5', 0.5],
    [' 30 ', 30],
    ['0.001', 0.001],
  ])('reads %j', (raw, n) => {
    expect(amount(raw, 3, 1e5)).toBe(n);
  });
  it.each(['0', 0, -1, '-1', 'abc', '', '1e3', '1.2345', '100001', null, {}, NaN, Infinity])('refuses %j', (raw) => {
    expect(amount(raw, 3, 1e5)).toBeNull();
  });
});
