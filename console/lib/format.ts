/** A time stamp (seconds) as the console shows it: 2026-12-23 15:04 in the browser's zone. */
export function when(seconds: number | null | undefined): string {
  if (!seconds) return '-';
  const d = new Date(seconds * 1000);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}`;
}

/** A record's before/after as one readable line. */
export function brief(value: unknown): string {
  if (value === null || value === undefined) return '-';
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/** How long something has waited, from `since` (seconds) to `now`: "3天2小时", "5小时", "12分钟", "刚刚". */
export function waitedText(since: number, now = Date.now() / 1000): string {
  const s = Math.max(0, Math.floor(now - since));
  const days = Math.floor(s / 86400);
  const hours = Math.floor((s % 86400) / 3600);
  if (days > 0) return hours > 0 ? `${days}天${hours}小时` : `${days}天`;
  if (hours > 0) return `${hours}小时`;
  const minutes = Math.floor(s / 60);
  return minutes > 0 ? `${minutes}分钟` : '刚刚';
}
