import { describe, expect, it } from 'vitest';
import pg from 'pg';
import { sql } from 'kysely';
import { withDatabase } from '../test/fresh-database';
import { openDb, type Database } from './index';
import { inTransaction } from './locks';
import { NAMED_PER_CONNECTION } from './named-statements';

const url = process.env.DATABASE_URL;

/** Another session's statement, as another instance's migration would send it. */
async function elsewhere(schema: string, text: string) {
  const c = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await c.connect();
  await c.query(text).finally(() => c.end());
}

const kept = async (db: Database) =>
  Number((await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements where statement like ${'%from things where%'}`.execute(db)).rows[0].n);
const thing = (db: Database) => sql<Record<string, unknown>>`select * from things where id = ${1}`.execute(db).then((r) => r.rows[0]);

// One connection in the pool, so every statement meets what the ones before left on it.
const onOneConnection = (use: (db: Database, schema: string) => Promise<void>) =>
  withDatabase(
    'postgres',
    async (db, schema) => {
      await sql`create table things (id int primary key, a text not null)`.execute(db);
      await sql`insert into things values (1, 'a')`.execute(db);
      await use(db, schema!);
    },
    { poolSize: 1 },
  );

describe.runIf(url)('statements kept by name on PostgreSQL', () => {
  it('parses a statement once on a connection, and not at all when turned off', () =>
    onOneConnection(async (db, schema) => {
      for (let i = 0; i < 3; i++) expect(await thing(db)).toEqual({ id: 1, a: 'a' });
      expect(await kept(db)).toBe(1);
      const { db: plain } = openDb({ databaseUrl: url!, schema, poolSize: 1, namedStatements: false });
      try {
        await thing(plain);
        expect(await kept(plain)).toBe(0);
      } finally {
        await plain.destroy();
      }
    }));

  it('keeps the statements used last on a connection, up to its share, and deallocates the others', () =>
    onOneConnection(async (db) => {
      const hot = sql<{ name: string }>`select name from pg_prepared_statements where statement like ${'%from things where%'}`;
      await thing(db);
      const first = (await hot.execute(db)).rows;
      for (let i = 0; i < NAMED_PER_CONNECTION + 50; i++) {
        expect((await sql<{ n: number }>`select ${i}::int + ${sql.lit(i)} as n`.execute(db)).rows[0].n).toBe(2 * i);
        if (i % 50 === 0) await thing(db);
      }
      // the statement used all along is the one parsed first, never dropped and parsed again
      expect((await hot.execute(db)).rows).toEqual(first);
      const held = await sql<{ n: number }>`select count(*)::int as n from pg_prepared_statements`.execute(db);
      expect(held.rows[0].n).toBe(NAMED_PER_CONNECTION);
    }));

  it('answers the new columns of a statement kept before another instance migrated, alone and in a transaction', () =>
    onOneConnection(async (db, schema) => {
      await thing(db);
      await elsewhere(schema, 'alter table things add column b int not null default 7');
      expect(await thing(db)).toEqual({ id: 1, a: 'a', b: 7 });

      // the transaction is aborted by the stale statement after its update, and run again whole
      const step = () =>
        inTransaction(db, async (trx) => {
          await sql`update things set a = a || 'x' where id = 1`.execute(trx);
          return (await sql<Record<string, unknown>>`select * from things where id = ${1}`.execute(trx)).rows[0];
        });
      await step();
      await elsewhere(schema, 'alter table things add column c text');
      expect(await step()).toEqual({ id: 1, a: 'axx', b: 7, c: null });
    }));

  it('parses its statements anew after it changes the schema itself, as a migration does in its transaction', () =>
    onOneConnection(async (db) => {
      const row = await inTransaction(db, async (trx) => {
        await thing(trx as unknown as Database);
        await sql`alter table things add column b int not null default 7`.execute(trx);
        return thing(trx as unknown as Database);
      });
      expect(row).toEqual({ id: 1, a: 'a', b: 7 });
    }));
});
