/*
 * Checks isBusinessHours against both lists: equal or reversed times pass, while a one-digit hour,
 * 24:00, minute 60 or a single stray blank fails.
 */
import { describe, expect, it } from 'vitest';
import { isBusinessHours } from './business-hours';

describe('business hours', () => {
  it.each(['00:00-23:59', '08:00-08:00', '18:00-07:00', '23:59-00:00'])('accepts %j', (text) => {
    expect(isBusinessHours(text)).toBe(true);
  });

  it.each(['7:00-18:00', '08:00-24:00', '08:60-09:00', '08:00 - 18:00', '08:00-18:00 ', ' 08:00-18:00', '', '08:00', '08:00-18:00-19:00', '0800-1800', '08:00~18:00'])(
    'refuses %j',
    (text) => {
      expect(isBusinessHours(text)).toBe(false);
    },
  );
});
