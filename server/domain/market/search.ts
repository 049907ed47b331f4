import { sql, type Expression, type SqlBool, type Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import type { Database } from '../../db';

/**
 * Keyword search over the market. Chinese keywords are mostly one or two
 * characters, too short for a trigram index, so each record's searchable text is
 * cut into every single character and every pair of neighbouring characters
 * ("terms"), kept in `search_terms`. A keyword of one or two characters is one
 * term lookup; a longer one must have all its pairs and then must also occur
 * in the stored text as a whole.
 */
export type SearchKind = 'supply' | 'buy' | 'store';

type Db = Database | Transaction<DB>;

/** Text is compared in one form: full-width letters and digits folded, lower case. */
export const foldText = (text: string): string => text.normalize('NFKC').toLowerCase();

/** The searchable text of a record: its fields folded, one per line. */
export const searchText = (fields: string[]): string =>
  fields
    .map((f) => foldText(f).trim())
    .filter((f) => f !== '')
    .join('\n');

/** Every character and every neighbouring pair within the words of a searchable text. */
export function termsOf(text: string): string[] {
  const terms = new Set<string>();
  for (const word of text.split(/\s+/)) {
    const chars = [...word];
    for (let i = 0; i < chars.length; i++) {
      terms.add(chars[i]);
      if (i + 1 < chars.length) terms.add(chars[i] + chars[i + 1]);
    }
  }
  return [...terms];
}

// PostgreSQL takes at most 65535 parameters a statement; three a row.
const TERM_BATCH = 5000;

/** Writes the terms of a new record; call in the transaction that inserts it. */
export async function indexTerms(trx: Db, kind: SearchKind, recordId: number, text: string): Promise<void> {
  const terms = termsOf(text);
  for (let i = 0; i < terms.length; i += TERM_BATCH) {
    await trx
      .insertInto('search_terms')
      .values(terms.slice(i, i + TERM_BATCH).map((term) => ({ kind, record_id: recordId, term })))
      .execute();
  }
}

/** Replaces a record's terms after its searchable text changed from `oldText` to `newText`. */
export async function reindexTerms(trx: Db, kind: SearchKind, recordId: number, oldText: string, newText: string): Promise<void> {
  const before = new Set(termsOf(oldText));
  const after = new Set(termsOf(newText));
  const gone = [...before].filter((t) => !after.has(t));
  const added = [...after].filter((t) => !before.has(t));
  for (let i = 0; i < gone.length; i += TERM_BATCH) {
    await trx
      .deleteFrom('search_terms')
      .where('kind', '=', kind)
      .where('record_id', '=', recordId)
      .where('term', 'in', gone.slice(i, i + TERM_BATCH))
      .execute();
  }
  for (let i = 0; i < added.length; i += TERM_BATCH) {
    await trx
      .insertInto('search_terms')
      .values(added.slice(i, i + TERM_BATCH).map((term) => ({ kind, record_id: recordId, term })))
      .execute();
  }
}

/** The words of a keyword: blanks separate words, and every word must match. */
export const keywordWords = (keyword: string): string[] =>
  foldText(keyword)
    .split(/\s+/)
    .filter((w) => w !== '');

const escapeLike = (s: string) => s.replace(/[\\%_]/g, (c) => '\\' + c);

/**
 * The condition "this record matches the keyword", for a query over a table whose
 * id column and searchable-text column are named. Null when the keyword is empty.
 */
export function keywordCondition(
  db: Db,
  kind: SearchKind,
  idColumn: string,
  textColumn: string,
  keyword: string,
): Expression<SqlBool> | null {
  const words = keywordWords(keyword);
  if (words.length === 0) return null;
  const parts = words.map((word) => {
    const chars = [...word];
    if (chars.length <= 2) {
      const ids = db.selectFrom('search_terms').select('record_id').where('kind', '=', kind).where('term', '=', word);
      return sql<SqlBool>`${sql.ref(idColumn)} in ${ids}`;
    }
    const pairs = [...new Set(chars.slice(1).map((c, i) => chars[i] + c))];
    const ids = db
      .selectFrom('search_terms')
      .select('record_id')
      .where('kind', '=', kind)
      .where('term', 'in', pairs)
      .groupBy('record_id')
      .having(sql`count(*)`, '=', pairs.length);
    return sql<SqlBool>`(${sql.ref(idColumn)} in ${ids} and ${sql.ref(textColumn)} like ${'%' + escapeLike(word) + '%'} escape ${'\\'})`;
  });
  return sql<SqlBool>`(${sql.join(parts, sql` and `)})`;
}
