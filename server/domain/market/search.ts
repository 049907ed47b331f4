import { sql, type Expression, type RawBuilder, type SqlBool } from 'kysely';
import { isPostgres } from '../../db/dialect';
import { contains, foldText } from '../shared/text';
import type { Executor } from '../../db/locks';

/**
 * Keyword search over the market. Chinese keywords are mostly one or two characters,
 * too short for a trigram index, so the server cuts each record's searchable text into
 * every single character and every pair of neighbouring characters ("terms") and gives
 * each term a 32-bit key. The keys of a record live in its kind's search index, which
 * each engine keeps in its own text index: on SQLite an FTS5 table without stored text
 * (`supply_search`, `buy_search`, `store_search`, rowid = record id, one token a key),
 * on PostgreSQL a table of key arrays under a GIN index. A keyword word of one or two
 * characters needs its own key, a longer one the keys of all its pairs; every hit is then
 * confirmed by a substring test on the stored text, so the index narrows the search and
 * never decides an answer (not even on a collision of two keys). The newest records of a
 * list are read by that test alone (see newestMarketPage).
 */
export type SearchKind = 'supply' | 'buy' | 'store';

const INDEX: Record<SearchKind, string> = { supply: 'supply_search', buy: 'buy_search', store: 'store_search' };
const RECORDS: Record<SearchKind, 'supply_listings' | 'buy_requests' | 'stores'> = {
  supply: 'supply_listings',
  buy: 'buy_requests',
  store: 'stores',
};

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
  terms.delete('');
  return [...terms];
}

/** The key of a term: FNV-1a over its UTF-16 units, as a signed 32-bit integer (PostgreSQL's integer). */
export function termKey(term: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < term.length; i++) {
    h ^= term.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/**
 * The distinct keys of a searchable text, and of the record's tags: the filters a list
 * asks for together with a keyword (its kind, `kindTag`). A tag is longer than two
 * characters, so no word of a text makes its key.
 */
export const keysOf = (text: string, tags: string[] = []): number[] => [...new Set([...termsOf(text), ...tags].map(termKey))];

/** The tag of a record's kind of material. */
export const kindTag = (brandId: number): string => `kind:${brandId}`;

/**
 * GIN reads the whole posting list of a key, however few of its records a page needs.
 * On PostgreSQL a key is therefore made per block of 65536 record ids: a window of the
 * newest ids asks only the blocks it covers, and no list grows with the market.
 */
const BLOCK = 65536;
const blockOf = (id: number): number => Math.floor(id / BLOCK);
const inBlock = (key: number, block: number): number => (key ^ Math.imul(block + 1, 0x9e3779b1)) | 0;

/** The keys of a record in the PostgreSQL index. */
export const blockKeysOf = (text: string, id: number, tags: string[] = []): number[] => keysOf(text, tags).map((k) => inBlock(k, blockOf(id)));

/** A key as an FTS5 token: letters and digits only, so no tokenizer can split or fold it. */
const token = (key: number): string => 'k' + (key >>> 0).toString(36);

/** A searchable text as the tokens of its SQLite index entry. */
export const ftsTokens = (text: string, tags: string[] = []): string => keysOf(text, tags).map(token).join(' ');

/** The keys a record must have to hold a word: the word itself when short, else all its pairs. */
function wordKeys(word: string): number[] {
  const chars = [...word];
  if (chars.length <= 2) return [termKey(word)];
  return [...new Set(chars.slice(1).map((c, i) => termKey(chars[i] + c)))];
}

/** Writes the index entries of new records; call in the transaction that inserts them. */
export async function indexRecords(trx: Executor, kind: SearchKind, records: Array<{ id: number; text: string; tags?: string[] }>): Promise<void> {
  const table = sql.table(INDEX[kind]);
  // Well below both engines' limits on the parameters of one statement.
  for (let i = 0; i < records.length; i += 1000) {
    const batch = records.slice(i, i + 1000);
    if (isPostgres(trx)) {
      const rows = batch.map((r) => sql`(${r.id}, ${blockKeysOf(r.text, r.id, r.tags)}::integer[])`);
      await sql`insert into ${table} (id, keys) values ${sql.join(rows)}
        on conflict (id) do update set keys = excluded.keys`.execute(trx);
    } else {
      const rows = batch.map((r) => sql`(${r.id}, ${ftsTokens(r.text, r.tags)})`);
      await sql`insert into ${table} (rowid, k) values ${sql.join(rows)}`.execute(trx);
    }
  }
}

/** Writes the index entry of a new record. */
export const indexRecord = (trx: Executor, kind: SearchKind, id: number, text: string, tags: string[] = []): Promise<void> =>
  indexRecords(trx, kind, [{ id, text, tags }]);

/** Rewrites the index entry and the stored searchable text of a record. */
export async function reindexRecord(trx: Executor, kind: SearchKind, id: number, text: string, tags: string[] = []): Promise<void> {
  await removeFromSearch(trx, kind, id);
  await indexRecord(trx, kind, id, text, tags);
  await trx.updateTable(RECORDS[kind]).set({ search_text: text }).where('id', '=', id).execute();
}

/**
 * Takes a record out of keyword search at once (a listing taken down): its index entry
 * goes, and so does its stored searchable text, which the newest records are also read
 * by. The text is made from the record's fields, so nothing is lost; a record that comes
 * back is written anew with `reindexRecord` and its text. Lists must still leave the
 * record out by its state; this only makes sure that no keyword finds it.
 */
export async function removeFromSearch(trx: Executor, kind: SearchKind, id: number): Promise<void> {
  const table = sql.table(INDEX[kind]);
  if (isPostgres(trx)) await sql`delete from ${table} where id = ${id}`.execute(trx);
  else await sql`delete from ${table} where rowid = ${id}`.execute(trx);
  await trx.updateTable(RECORDS[kind]).set({ search_text: '' }).where('id', '=', id).execute();
}

/** The words of a keyword: blanks separate words, and every word must match. */
export const keywordWords = (keyword: string): string[] =>
  foldText(keyword)
    .split(/\s+/)
    .filter((w) => w !== '');

/** Which record ids a lookup covers: above `above` (all when null) up to the newest, `top`. */
export interface IdRange {
  above: number | null;
  top: number;
}

/** Blocks of record ids, first to last: the PostgreSQL index holds a record's keys for its block. */
export interface IdBlocks {
  first: number;
  last: number;
}

/** The block of a record id in the PostgreSQL index. */
export const searchBlockOf = (id: number): number => blockOf(Math.max(0, id));

/** The PostgreSQL index's condition "has every key" in one of `blocks`. */
function blockCondition(keys: number[], blocks: IdBlocks): RawBuilder<unknown> {
  const each: RawBuilder<unknown>[] = [];
  for (let b = blocks.first; b <= blocks.last; b++) each.push(sql`keys @> ${keys.map((k) => inBlock(k, b))}::integer[]`);
  return sql`(${sql.join(each, sql` or `)})`;
}

/** The ids in a kind's index, within `range`, that have every key. */
function indexedIds(db: Executor, kind: SearchKind, keys: number[], range: IdRange): RawBuilder<unknown> {
  const table = sql.table(INDEX[kind]);
  if (isPostgres(db)) {
    const above = range.above === null ? sql`` : sql` and id > ${range.above}`;
    const blocks = { first: searchBlockOf(range.above ?? 0), last: searchBlockOf(range.top) };
    return sql`(select id from ${table} where ${blockCondition(keys, blocks)}${above})`;
  }
  const above = range.above === null ? sql`` : sql` and rowid > ${range.above}`;
  return sql`(select rowid from ${table} where ${table} match ${keys.map(token).join(' ')}${above})`;
}

/** The condition "the stored text holds every word of the keyword", read from the text alone. */
export function keywordTextCondition(textColumn: string, keyword: string): Expression<SqlBool> | null {
  const words = keywordWords(keyword);
  if (words.length === 0) return null;
  const each = words.map((w) => contains(textColumn, w));
  return sql<SqlBool>`(${sql.join(each, sql` and `)})`;
}

/**
 * The condition "this record matches the keyword", for a query over a table whose id
 * column and searchable-text column are named: looked up in the index for the ids of
 * `range` that also carry `tags` (the list's filters, which the query applies as well),
 * confirmed on the text. Null when the keyword is empty.
 */
export function keywordCondition(
  db: Executor,
  kind: SearchKind,
  idColumn: string,
  textColumn: string,
  keyword: string,
  range: IdRange,
  tags: string[] = [],
): Expression<SqlBool> | null {
  const text = keywordTextCondition(textColumn, keyword);
  if (!text) return null;
  return sql<SqlBool>`(${sql.ref(idColumn)} in ${indexedIds(db, kind, keywordKeys(keyword, tags), range)} and ${text})`;
}

/** The keys a record must have to match the keyword and carry the tags. */
const keywordKeys = (keyword: string, tags: string[]): number[] => [...new Set([...keywordWords(keyword).flatMap(wordKeys), ...tags.map(termKey)])];

/**
 * PostgreSQL: the query of the ids in `blocks` whose index entry has the keys of the keyword and
 * the tags, in no order; each hit must still be confirmed on the stored text. Null when the
 * keyword is empty.
 */
export function indexedHits(kind: SearchKind, keyword: string, blocks: IdBlocks, tags: string[] = []): RawBuilder<{ id: number }> | null {
  if (keywordWords(keyword).length === 0) return null;
  return sql<{ id: number }>`select id from ${sql.table(INDEX[kind])} where ${blockCondition(keywordKeys(keyword, tags), blocks)}`;
}
