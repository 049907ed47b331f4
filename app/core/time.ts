/**
 * Time texts in the device's local time zone. The server sends points in
 * time as whole seconds since the epoch (`inTime`).
 */

const pad = (n: number): string => (n < 10 ? '0' + n : String(n));

/** Unit names and their lengths in ms (a year of 365.25 days, a month a twelfth of it). */
export const UNITS: Readonly<Record<string, number>> = Object.freeze({
  年: 31557600000,
  月: 2629800000,
  天: 86400000,
  小时: 3600000,
  分钟: 60000,
  秒: 1000,
});

/** "2020-09-13 20:26:40"; a value that is not a number, or is negative, comes back unchanged. */
function Str<T>(seconds: T): string | T {
  if (typeof seconds !== 'number' || Number.isNaN(seconds) || seconds < 0) return seconds;
  const d = new Date(seconds * 1000);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** How long ago: "刚刚", "5分钟前", ... "2年前"; undefined for a time in the future. */
function Past(seconds: number): string | undefined {
  const diff = Date.now() - seconds * 1000;
  if (diff < 0) return undefined;
  const minutes = diff / 60000;
  const hours = minutes / 60;
  const days = hours / 24;
  const weeks = days / 7;
  const months = days / 30;
  if (months >= 1 && months <= 12) return Math.trunc(months) + '月前';
  if (months > 12) return Math.trunc(months / 12) + '年前';
  if (weeks >= 1) return Math.trunc(weeks) + '周前';
  if (days >= 1) return Math.trunc(days) + '天前';
  if (hours >= 1) return Math.trunc(hours) + '小时前';
  if (minutes >= 1) return Math.trunc(minutes) + '分钟前';
  return '刚刚';
}

/** Time left until `end`: "1小时1分1秒", "60分0秒", "60秒"; false below one second. */
function Countdown(end: number): string | false {
  let secs = Math.trunc((end * 1000 - Date.now()) / 1000);
  if (secs < 1) return false;
  let mins = 0;
  let hours = 0;
  if (secs > 60) {
    mins = Math.trunc(secs / 60);
    secs %= 60;
    if (mins > 60) {
      hours = Math.trunc(mins / 60);
      mins %= 60;
    }
  }
  return (hours > 0 ? hours + '小时' : '') + (mins > 0 ? mins + '分' : '') + secs + '秒';
}

/**
 * Reads "year-month-day hours:minutes:seconds" as local time; any non-digit
 * separates the numbers. Missing numbers count as the start of their unit
 * (month and day 1, the rest 0); a text without a year gives an invalid date.
 */
function parse(text: string): Date {
  const n = String(text).split(/\D+/).filter(Boolean).map(Number);
  if (!n.length) return new Date(NaN);
  return new Date(n[0], (n[1] ?? 1) - 1, n[2] ?? 1, n[3] ?? 0, n[4] ?? 0, n[5] ?? 0);
}

/** "2020-09-13", "20:26" or both after a blank; a text is read with `parse`, a number as seconds, empty or 0 as now. */
function format(time?: number | string | null, withDate = true, withTime = true): string {
  const d = typeof time === 'string' && time !== '' ? parse(time) : time ? new Date(Number(time) * 1000) : new Date();
  const date = `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
  const clock = `${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return [withDate ? date : '', withTime ? clock : ''].filter(Boolean).join(' ');
}

const dayFromNow = (days: number): Date => {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return d;
};

/** The local date `days` from today, without leading zeros: "2021-3-1". */
function getNextDay(days = 0): string {
  const d = dayFromNow(days);
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()}`;
}

/** The weekday `days` from today, 0 for Sunday to 6 for Saturday. */
function getWeek(days = 0): number {
  return dayFromNow(days).getDay();
}

export const Time = Object.freeze({ Str, Past, Countdown, format, getNextDay, getWeek, parse, UNITS });
export default Time;
