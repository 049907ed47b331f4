import pg from 'pg';

/**
 * PostgreSQL parses, analyses and plans every statement sent to it without a name, and the
 * server sends the same few hundred statements over and over. A statement sent under a name is
 * parsed once on each connection, and after a few runs PostgreSQL keeps a generic plan for it
 * when that plan costs no more than those made for each run's values (`plan_cache_mode`), so the
 * planning goes too: about a quarter of the database's time under a busy market.
 *
 * Each connection keeps the statements it ran last, up to NAMED_PER_CONNECTION (about 10 to 50 kB
 * of the database's memory each); the one used longest ago is dropped (`deallocate`) to make room.
 *
 * A kept statement remembers the columns it answers. When a migration changes them (a rolling
 * upgrade's new column under a `select *`), its next run fails with "cached plan must not change
 * result type"; the connection then drops that statement and parses it anew under another name.
 * A statement that ran on its own is sent again at once; one inside a transaction has aborted
 * it, and `inTransaction` runs the transaction again.
 */

/** Statements kept at most on one connection. */
export const NAMED_PER_CONNECTION = 200;

/** Only the reads and writes sent over and over; `begin`, DDL and the like go unnamed. */
const NAMEABLE = /^\s*(select|insert|update|delete|with)\b/i;
/** A schema change sent on this connection: its kept statements may answer other columns now. */
const SCHEMA_CHANGE = /^\s*(alter|create|drop|comment|truncate)\b/i;

/** PostgreSQL's refusal to run a kept statement whose columns changed since it was parsed. */
export function isStalePlan(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  return e?.code === '0A000' && typeof e.message === 'string' && e.message.includes('cached plan must not change result type');
}

/** What of pg's connection this reads: its messages, and the names it knows to be parsed. */
interface Wire extends NodeJS.EventEmitter {
  parsedStatements: Record<string, string>;
}

/** A pool client that sends the statements it may name under their name on this connection. */
export class NamingClient extends pg.Client {
  /** text → name, the one used longest ago first */
  readonly #names = new Map<string, string>();
  /** names dropped but not yet deallocated: that waits until no transaction is open */
  #retired: string[] = [];
  #made = 0;
  /** whether the last ReadyForQuery said no transaction was open (a failed statement then aborted nothing) */
  #idle = true;

  constructor(config?: string | pg.ClientConfig) {
    super(config);
    // Registered before the client's own listeners (attached on connect), so it is up to date
    // before the previous statement's promise settles and the next one is sent.
    this.#wire.on('readyForQuery', (msg: { status: string }) => {
      this.#idle = msg.status === 'I';
    });
  }

  get #wire(): Wire {
    return (this as unknown as { connection: Wire }).connection;
  }

  override query(...args: any[]): any {
    const [text, values] = args;
    if (args.length !== 2 || typeof text !== 'string' || !Array.isArray(values)) return (super.query as (...a: any[]) => any)(...args);
    if (SCHEMA_CHANGE.test(text)) for (const t of [...this.#names.keys()]) this.#retire(t);
    const name = this.#nameOf(text);
    const alone = this.#idle;
    const send = () => {
      if (!name) return super.query(text, values);
      return super.query({ name, text, values }).catch((err: unknown) => {
        if (!isStalePlan(err)) throw err;
        this.#retire(text);
        if (!alone) throw err;
        return super.query({ name: this.#nameOf(text)!, text, values });
      });
    };
    const dropped = this.#deallocateRetired();
    return dropped ? dropped.then(send) : send();
  }

  #nameOf(text: string): string | null {
    const kept = this.#names.get(text);
    if (kept) {
      this.#names.delete(text);
      this.#names.set(text, kept);
      return kept;
    }
    if (!NAMEABLE.test(text)) return null;
    if (this.#names.size >= NAMED_PER_CONNECTION) this.#retire(this.#names.keys().next().value!);
    const name = `s${this.#made++}`;
    this.#names.set(text, name);
    return name;
  }

  #retire(text: string): void {
    const name = this.#names.get(text);
    if (name === undefined) return;
    this.#names.delete(text);
    this.#retired.push(name);
  }

  /**
   * Deallocates the dropped statements that the database holds, in one round trip ahead of the
   * statement about to be sent (which waits for it: a client runs one query at a time), and only
   * while no transaction is open: in an aborted one it would fail, and a failure in a sound one
   * would abort it. Null when there is nothing to deallocate now.
   */
  #deallocateRetired(): Promise<void> | null {
    if (!this.#idle || this.#retired.length === 0) return null;
    const parsed = this.#wire.parsedStatements;
    const held = this.#retired.filter((name) => parsed[name] !== undefined);
    this.#retired = [];
    if (held.length === 0) return null;
    for (const name of held) delete parsed[name];
    return super.query(held.map((name) => `deallocate ${name};`).join(' ')).then(
      () => undefined,
      () => undefined,
    );
  }
}
