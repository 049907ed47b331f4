/*
 * Pins the time texts at the values where their wording changes, such as unit limits, zero and
 * month ends. Texts relative to now run on a fake clock set to a fixed local moment. Several
 * expected clock times hold only in UTC+8.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Time } from './time';

// The test script runs in Asia/Shanghai (UTC+8).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0) => new Date(y, mo - 1, d, h, mi, s).getTime() / 1000;

afterEach(() => vi.useRealTimers());

describe('Time.Str', () => {
  it.each([
    [1600000000, '2020-09-13 20:26:40'],
    [local(2021, 3, 5, 7, 8, 9), '2021-03-05 07:08:09'],
    [0, '1970-01-01 08:00:00'],
  ])('%s → %s', (t, text) => expect(Time.Str(t)).toBe(text));

  it.each([['2020-09-13 20:26:40'], [-1], [NaN], [undefined]])('gives %s back unchanged', (v) => {
    expect(Time.Str(v)).toBe(v);
  });
});

describe('Time.Past', () => {
  const NOW = local(2024, 6, 15, 12);
  const ago = (ms: number) => NOW - ms / 1000;
  // Units are cut, not rounded: 13 days are 1.86 weeks and give 1周前. With 30 days to a month, 360
  // days are exactly 12 months and stay in months, while 390 days are 13 and become one year.
  it.each([
    [45 * 1000, '刚刚'],
    [60 * 1000, '1分钟前'],
    [90 * 60 * 1000, '1小时前'],
    [6 * 86400000, '6天前'],
    [13 * 86400000, '1周前'],
    [29 * 86400000, '4周前'],
    [30 * 86400000, '1月前'],
    [360 * 86400000, '12月前'],
    [390 * 86400000, '1年前'],
  ])('%i ms ago → %s', (ms, text) => {
    vi.useFakeTimers({ now: NOW * 1000 });
    expect(Time.Past(ago(ms))).toBe(text);
  });

  it('gives nothing for a time in the future', () => {
    vi.useFakeTimers({ now: NOW * 1000 });
    expect(Time.Past(NOW + 5)).toBeUndefined();
  });
});

describe('Time.Countdown', () => {
  const NOW = local(2024, 6, 15, 12);
  // A larger unit is split off only above 60, not at 60, so 3600 s stay 60分0秒. For 10805 s, 180
  // minutes become 3 hours and the zero minutes are dropped.
  it.each([
    [60, '60秒'],
    [61, '1分1秒'],
    [3600, '60分0秒'],
    [3661, '1小时1分1秒'],
    [3 * 3600 + 5, '3小时5秒'],
    [1, '1秒'],
  ])('%i s left → %s', (left, text) => {
    vi.useFakeTimers({ now: NOW * 1000 });
    expect(Time.Countdown(NOW + left)).toBe(text);
  });

  it.each([[0.5], [0], [-10]])('%s s left → false', (left) => {
    vi.useFakeTimers({ now: NOW * 1000 });
    expect(Time.Countdown(NOW + left)).toBe(false);
  });
});

describe('Time.format, getNextDay, getWeek, parse', () => {
  it.each([
    [1600000000, true, true, '2020-09-13 20:26'],
    [1600000000, true, false, '2020-09-13'],
    [1600000000, false, true, '20:26'],
    [1600000000, false, false, ''],
    ['2021/3/5 7:08:09', true, true, '2021-03-05 07:08'],
  ])('format(%s, %s, %s) → %s', (t, d, c, text) => expect(Time.format(t, d, c)).toBe(text));

  // Zero differs here from `Time.Str(0)`, which shows the epoch.
  it('format of empty or zero means now', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 2, 3, 4) });
    expect(Time.format('')).toBe('2024-01-02 03:04');
    expect(Time.format(0, true, false)).toBe('2024-01-02');
  });

  // Day 31 + 1 rolls over to 1 February, and 31 - 31 = 0 is the last day of December. Four days
  // after a Wednesday is Sunday.
  it('getNextDay crosses the month end without leading zeros; getWeek counts from Sunday', () => {
    vi.useFakeTimers({ now: new Date(2024, 0, 31, 23, 0) });
    expect(Time.getNextDay(1)).toBe('2024-2-1');
    expect(Time.getNextDay(0)).toBe('2024-1-31');
    expect(Time.getNextDay(-31)).toBe('2023-12-31');
    expect(Time.getWeek(0)).toBe(3); // a Wednesday
    expect(Time.getWeek(4)).toBe(0);
  });

  // The closing 秒 leaves an empty piece, which is dropped before the numbers are read. Three
  // numbers alone mean local midnight.
  it('parse reads six numbers with any separators as local time', () => {
    expect(Time.parse('2020-09-13 20:26:40').getTime() / 1000).toBe(1600000000);
    expect(Time.parse('2020年9月13日 20时26分40秒').getTime() / 1000).toBe(1600000000);
    expect(Time.parse('2020-09-13').getTime()).toBe(new Date(2020, 8, 13).getTime());
  });

  it('UNITS holds the six units', () => {
    expect(Time.UNITS).toEqual({ 年: 31557600000, 月: 2629800000, 天: 86400000, 小时: 3600000, 分钟: 60000, 秒: 1000 });
  });
});
