import { sql, type Compilable, type CompiledQuery } from 'kysely';
import { readAtOnce, type Database } from './index';

/**
 * Stands for one value of a prepared query while it is built. Kysely turns it into a
 * parameter like any value; anything that reads it (a comparison, text, arithmetic) throws,
 * since a query built from a value it read would not fit the next call's values.
 */
class Slot {
  constructor(readonly index: number) {}
  [Symbol.toPrimitive](): never {
    throw new Error('a prepared query was built from one of its values; pass it to the query instead');
  }
}

const kept = new WeakMap<Database, Map<string, CompiledQuery>>();

/**
 * Runs a read that is built and compiled once for each database and `shape`: later calls put
 * their `values` into the kept statement's parameters. Kysely otherwise builds the query's tree
 * and compiles it to SQL on every call, which on the list every screen opens first costs more
 * than the database's answer. `build` gets stand-ins in the place of `values` and must give the
 * same SQL for every call of the same shape: the branches it takes belong in `shape`, and each
 * value may be used only where Kysely makes a parameter of it (a comparison, a limit).
 */
export async function runPrepared<O>(
  db: Database,
  shape: string,
  values: readonly unknown[],
  build: (values: readonly unknown[]) => Compilable<O>,
): Promise<O[]> {
  let byShape = kept.get(db);
  if (!byShape) kept.set(db, (byShape = new Map()));
  let compiled = byShape.get(shape) as CompiledQuery<O> | undefined;
  if (!compiled) {
    compiled = build(values.map((_, i) => new Slot(i))).compile();
    byShape.set(shape, compiled);
  }
  const parameters = compiled.parameters.map((p) => (p instanceof Slot ? values[p.index] : p));
  return readAtOnce<O>(db, compiled.sql, parameters) ?? (await db.executeQuery<O>({ ...compiled, parameters })).rows;
}

/** The pages whose kept statement has its limit written in (one statement per page and shape). */
const WRITTEN_LIMIT_PAGES = 20;

/** A kept read's shape and values with its row limit in place, and how the query reads that limit. */
export interface KeptLimit {
  shape: string;
  values: readonly unknown[];
  limit: (values: readonly unknown[]) => unknown;
}

/** A kept read's shape and values with its page's row limit and offset in place, and how the query reads them. */
export interface KeptPage {
  shape: string;
  values: readonly unknown[];
  limit: (values: readonly unknown[]) => unknown;
  offset: (values: readonly unknown[]) => unknown;
}

/** As `keptLimit`, for a read that skips `offset` rows: the first pages carry both in the statement, later ones bind them. */
export function keptPage(shape: string, values: readonly unknown[], page: number, offset: number, limit: number): KeptPage {
  if (page <= WRITTEN_LIMIT_PAGES) return { shape: `${shape} page ${page} of ${limit}`, values, limit: () => sql.lit(limit), offset: () => sql.lit(offset) };
  return { shape, values: [...values, limit, offset], limit: (v) => v[v.length - 2], offset: (v) => v[v.length - 1] };
}

/**
 * Where a kept read's limit goes. SQLite prepares a statement again on every run when its limit
 * is a parameter (the planner reads the bound limit), which costs more than the run itself: the
 * first pages, the ones read over and over, carry their limit in the statement and in its shape;
 * later ones bind it as the last value.
 */
export function keptLimit(shape: string, values: readonly unknown[], page: number, limit: number): KeptLimit {
  if (page <= WRITTEN_LIMIT_PAGES) return { shape: `${shape} first ${limit}`, values, limit: () => sql.lit(limit) };
  return { shape, values: [...values, limit], limit: (v) => v[v.length - 1] };
}
