/**
 * A list as a CSV file for a spreadsheet: a byte order mark so that Excel reads the Chinese
 * text as UTF-8, fields quoted where they hold a comma, a quote or a line break, and a field
 * that a spreadsheet would run as a formula (=, +, -, @ first) written as text.
 */
export interface CsvColumn<T> {
  label: string;
  value(row: T): string | number | null | undefined;
}

const cell = (v: string | number | null | undefined): string => {
  let s = v === null || v === undefined ? '' : String(v);
  if (/^[=+\-@\t\r]/.test(s)) s = `'${s}`;
  return /[",\r\n]/.test(s) ? `"${s.replace(/"/g, '""')}"` : s;
};

export function toCsv<T>(columns: CsvColumn<T>[], rows: T[]): string {
  const lines = [columns.map((c) => cell(c.label)).join(','), ...rows.map((r) => columns.map((c) => cell(c.value(r))).join(','))];
  return '\uFEFF' + lines.join('\r\n') + '\r\n';
}

/** Hands the text to the browser as a file download. */
export function download(name: string, text: string): void {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/csv;charset=utf-8' }));
  const a = document.createElement('a');
  a.href = url;
  a.download = name;
  document.body.append(a);
  a.click();
  a.remove();
  setTimeout(() => URL.revokeObjectURL(url), 1000);
}
