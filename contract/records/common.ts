/** A status pair: `id` is what the server keys on, `str` the text shown. */
export interface StatusPair<I = number | string> {
  id: I;
  str: string;
}

/** Province, city and district: `id` is the division code (2, 4, 6 digits). */
export type RegionTriple = [StatusPair<string>, StatusPair<string>, StatusPair<string>];

/** A page of a list reply. `page` is the number of the last page. */
export interface ListPage<T> {
  item: T[];
  page: number;
  count: number;
}

/** Records are keyed by `_id`, a text of digits. */
export type Id = string;
