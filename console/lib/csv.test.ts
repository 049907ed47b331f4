/*
 * Runs one awkward row through `toCsv` and compares the whole string, byte order mark and closing
 * CRLF included.
 */
import { describe, expect, it } from 'vitest';
import { toCsv } from './csv';

describe('CSV of a list', () => {
  it('marks the text as UTF-8 for a spreadsheet, quotes what needs it and never writes a formula', () => {
    const rows = [{ name: '张三', note: '户名, "有误"\n再核对', card: '=HYPERLINK("x")', amount: 12.5 }];
    const csv = toCsv(
      [
        { label: '收款人', value: (r: (typeof rows)[0]) => r.name },
        { label: '备注', value: (r) => r.note },
        { label: '卡号', value: (r) => r.card },
        { label: '金额', value: (r) => r.amount },
      ],
      rows,
    );
    // The apostrophe goes on before quoting, so it lands inside the quotes; 12.5 stays bare.
    expect(csv).toBe('\uFEFF收款人,备注,卡号,金额\r\n张三,"户名, ""有误""\n再核对","\'=HYPERLINK(""x"")",12.5\r\n');
  });
});
