// A deterministic race: another request slips in between a step's read and its write.
import { AliasNode, TableNode, type KyselyPlugin, type OperationNode, type PluginTransformQueryArgs, type PluginTransformResultArgs, type QueryResult, type RootOperationNode, type UnknownRow } from 'kysely';
import { sideHandleOf, type Database } from '../db';
import type { DB } from '../db/schema';
import { isPostgres } from '../db/dialect';
import type { Executor } from '../db/locks';
import { ApiError } from '../domain/refusal';

/** What a step came to: 'done', or the refusal it answered. */
export type Outcome = 'done' | `refused: ${string}`;

const outcomeOf = async (run: Promise<unknown>): Promise<Outcome> => {
  try {
    await run;
    return 'done';
  } catch (e) {
    if (e instanceof ApiError) return `refused: ${e.message}`;
    throw e;
  }
};

/** The table a from item names, also under an alias ("push_retries as r"). */
const tableOf = (f: OperationNode): OperationNode => (AliasNode.is(f) ? f.node : f);

const readsTable = (node: RootOperationNode, table: string): boolean =>
  node.kind === 'SelectQueryNode' &&
  (node.from?.froms ?? []).map(tableOf).some((f) => TableNode.is(f) && f.table.identifier.name === table);

/** Runs `then` (once) after the first select from `table` has its rows, before they are handed back. */
class AfterFirstRead implements KyselyPlugin {
  readonly #reads = new WeakSet<object>();
  #fired = false;
  constructor(
    private readonly table: string,
    private readonly then: () => Promise<void>,
  ) {}
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    if (!this.#fired && readsTable(args.node, this.table)) this.#reads.add(args.queryId);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    if (!this.#fired && this.#reads.has(args.queryId)) {
      this.#fired = true;
      await this.then();
    }
    return args.result;
  }
}

/** A handle that says it is a transaction, so the domain's steps join the open one instead of beginning their own. */
const joined = (side: Database): Executor =>
  new Proxy(side, {
    get(target, key) {
      if (key === 'isTransaction') return true;
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
    },
  });

/**
 * Runs `step` in a transaction and, as soon as it has read `table`, runs `competitor` to its
 * end; `step` then goes on with what it read, as a request does that lost the race for the
 * row. On PostgreSQL the competitor runs on a connection of its own and commits while the
 * step's transaction stays open. SQLite's single writer lets no other connection write while
 * the step's transaction is open, so there the competitor runs inside that transaction, on a
 * second handle of the same connection (the transaction's own handle is held by the step's read
 * until its rows are handed back); a refusal of `step` is caught there too, so what the
 * competitor did stays either way.
 */
export async function betweenReadAndWrite(
  db: Database,
  table: keyof DB,
  competitor: (exec: Executor) => Promise<unknown>,
  step: (exec: Executor) => Promise<unknown>,
): Promise<{ competitor: Outcome; step: Outcome }> {
  let first: Outcome | undefined;
  const second = await db.transaction().execute(async (trx) => {
    const hooked = trx.withPlugin(
      new AfterFirstRead(table, async () => {
        first = await outcomeOf(competitor(isPostgres(db) ? db : joined(sideHandleOf(db)!)));
      }),
    );
    return outcomeOf(step(hooked));
  });
  if (first === undefined) throw new Error(`the step never read ${table}`);
  return { competitor: first, step: second };
}

/**
 * `db` whose first read of `table` runs `competitor` to its end before its rows are handed back:
 * for steps outside a transaction (a sweep) that claim what they read, raced by another one.
 * The competitor is handed the database to use: on SQLite a second handle of the connection,
 * which the read still holds.
 */
export function withCompetitorAfterRead(db: Database, table: keyof DB, competitor: (other: Database) => Promise<unknown>): Database {
  return db.withPlugin(
    new AfterFirstRead(table, async () => {
      const side = isPostgres(db) ? null : sideHandleOf(db)!;
      try {
        await competitor(side ?? db);
      } finally {
        await side?.destroy();
      }
    }),
  );
}
