import { sql, type Expression, type SqlBool } from 'kysely';

/** Text is compared in one form: full-width letters and digits folded, lower case. */
export const foldText = (text: string): string => text.normalize('NFKC').toLowerCase();

/** The searchable text of a record: its fields folded, one per line. */
export const searchText = (fields: string[]): string =>
  fields
    .map((f) => foldText(f).trim())
    .filter((f) => f !== '')
    .join('\n');

const literal = (needle: string): string => needle.replace(/[\\%_]/g, (c) => '\\' + c);

/** `needle` as a LIKE pattern that matches it literally anywhere: its wildcards and the escape itself escaped. */
export const containsPattern = (needle: string): string => '%' + literal(needle) + '%';

/** `column` contains `needle` literally: the same test on both engines (the escape character is a parameter, so no string syntax differs). */
export const contains = (column: string, needle: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${containsPattern(needle)} escape ${'\\'}`;

/**
 * `column` mentions `needle` in any case: the staff's searches of what people typed (names,
 * companies, banks, messages), where "abc" finds "ABC" on both engines (PostgreSQL's LIKE
 * tells cases apart; SQLite's does not for Latin letters). Folded columns use `contains`.
 */
export const mentions = (column: string, needle: string): Expression<SqlBool> =>
  sql<SqlBool>`lower(${sql.ref(column)}) like ${containsPattern(needle.toLowerCase())} escape ${'\\'}`;

/** `column` ends with `needle` literally (a card's last four digits). */
export const endsWith = (column: string, needle: string): Expression<SqlBool> =>
  sql<SqlBool>`${sql.ref(column)} like ${'%' + literal(needle)} escape ${'\\'}`;
