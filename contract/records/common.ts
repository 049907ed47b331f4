import Type, { type TSchema } from 'typebox';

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

// The same shapes as JSON Schema, for the replies of the contract's endpoints.

export const IdSchema = Type.String({ pattern: '^\\d+$', description: 'a record id: a text of digits' });

/** A status pair whose `id` is a number (`Type.Number()`, the default) or a text. */
export const pairSchema = <I extends TSchema = ReturnType<typeof Type.Number>>(id?: I) =>
  Type.Object({ id: (id ?? Type.Number()) as I, str: Type.String() });

const place = pairSchema(Type.String());
export const RegionTripleSchema = Type.Tuple([place, place, place]);

/** A page of `item` records. */
export const listPage = <T extends TSchema>(item: T) =>
  Type.Object({ item: Type.Array(item), page: Type.Integer({ minimum: 1 }), count: Type.Integer({ minimum: 0 }) });
