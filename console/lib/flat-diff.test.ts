/*
 * Compares records through `flatDiff`: short values must come back whole in key order, long ones
 * cut around the change.
 */
import { describe, expect, it } from 'vitest';
import { flatDiff } from './flat-diff';

describe("an audit record's change, field by field", () => {
  it.each<[string, unknown, unknown, Array<[string, string, string]>]>([
    ['the fields that changed only', { status: 0, note: '', id: 3 }, { status: 1, note: '批次 7', id: 3 }, [['status', '0', '1'], ['note', '', '批次 7']]],
    ['a field added or dropped', { available: 5 }, { available: 10, movement: 42 }, [['available', '5', '10'], ['movement', '-', '42']]],
    ['a record made', null, { name: '河砂', sort: 2 }, [['name', '-', '河砂'], ['sort', '-', '2']]],
    ['nothing changed', { a: [1, 2] }, { a: [1, 2] }, []],
    ['a nested value, as text', { area: { id: 1 } }, { area: { id: 2 } }, [['area', '{"id":1}', '{"id":2}']]],
  ])('%s', (_, before, after, rows) => {
    // Rows are compared in order: the keys of `before` first, then those only `after` has.
    expect(flatDiff(before, after).map((c) => [c.field, c.before, c.after])).toEqual(rows);
  });

  it('cuts a long text to the part that changed', () => {
    // Head and tail are 160 characters each, past the limit of 80. Only 旧/新 differs, so 12
    // characters are kept before it and 12 after, 25 in all plus two ellipses.
    const head = '第一条 '.repeat(40);
    const tail = ' 第九条'.repeat(40);
    const [change] = flatDiff({ text: `${head}旧的约定${tail}` }, { text: `${head}新的约定${tail}` });
    expect(change.before.length).toBeLessThan(40);
    expect(change.before).toMatch(/^….*旧的约定.*…$/);
    expect(change.after).toMatch(/^….*新的约定.*…$/);
  });
});
