// @vitest-environment node
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { openDb, type Database } from '.';
import { migrateToLatest, migrationLockName, pendingMigrations } from './migrate';
import { MIGRATION_TEST_TIMEOUT } from '../test/fresh-database';

const url = process.env.DATABASE_URL ?? '';

/** Instances starting at once on one PostgreSQL database: each migrates, none trips over another. */
describe.runIf(url)('migrations on a concurrent start (postgres)', () => {
  // Run last to first: for a schema with instances on it, the pools are destroyed first, then the
  // schema is dropped, and only then does the client that drops it end.
  const cleanups: Array<() => Promise<void>> = [];
  afterEach(async () => {
    for (const c of cleanups.splice(0).reverse()) await c();
  });

  async function client(): Promise<pg.Client> {
    const c = new pg.Client({ connectionString: url });
    await c.connect();
    cleanups.push(() => c.end());
    return c;
  }
  async function freshSchema(): Promise<string> {
    // Six random bytes give twelve hex digits, so the name holds only lower-case letters, digits
    // and an underscore and can go into the SQL text unquoted.
    const schema = `t_${randomBytes(6).toString('hex')}`;
    const admin = await client();
    await admin.query(`create schema ${schema}`);
    cleanups.push(async () => void (await admin.query(`drop schema ${schema} cascade`)));
    return schema;
  }
  /** An instance's own pool on the schema. */
  function instance(schema: string): Database {
    // The default pool size matters: `migrate` keeps one connection for the lock while the
    // migrator works on another of the same pool.
    const { db } = openDb({ databaseUrl: url, schema });
    cleanups.push(() => db.destroy());
    return db;
  }
  const ranOnce = async (admin: pg.Client, schema: string) =>
    (await admin.query(`select name, count(*)::int as n from ${schema}.kysely_migration group by name having count(*) > 1`)).rows;

  it(
    'waits while another instance holds the migration lock, touching nothing, then finds its work done or does it',
    async () => {
      const schema = await freshSchema();
      const other = await client();
      // The lock belongs to this session, so the same client must release it below.
      await other.query('select pg_advisory_lock(hashtext($1))', [migrationLockName(schema)]);
      const db = instance(schema);
      // Not awaited yet: it cannot finish before the unlock further down.
      const run = migrateToLatest(db, schema);
      // Wait until this instance is seen waiting for the lock; if it migrates without it, it finishes first.
      const waiting = (async () => {
        for (;;) {
          const { rows } = await other.query(
            `select 1 from pg_locks l join pg_stat_activity a on a.pid = l.pid where l.locktype = 'advisory' and not l.granted and a.pid <> pg_backend_pid()`,
          );
          if (rows.length > 0) return 'waiting';
          await new Promise((r) => setTimeout(r, 20));
        }
      })();
      // If the run fails early, its rejection ends the race and fails the test with that error.
      expect(await Promise.race([waiting, run.then(() => 'migrated without the lock')])).toBe('waiting');
      // The lock comes before the migrator makes its own tables, so even `kysely_migration` must
      // be absent here.
      const tables = await other.query(`select table_name from information_schema.tables where table_schema = $1`, [schema]);
      expect(tables.rows).toEqual([]);
      await other.query('select pg_advisory_unlock(hashtext($1))', [migrationLockName(schema)]);
      await run;
      expect(await pendingMigrations(db, schema)).toEqual([]);
    },
    MIGRATION_TEST_TIMEOUT,
  );

  it(
    'runs every migration once when three instances start at once on an empty schema',
    async () => {
      const schema = await freshSchema();
      const dbs = [instance(schema), instance(schema), instance(schema)];
      // Each instance has its own pool, so three sessions compete for the lock; the later two read
      // `kysely_migration` only once they hold it, and find the names already there.
      await Promise.all(dbs.map((db) => migrateToLatest(db, schema)));
      const admin = await client();
      expect(await ranOnce(admin, schema)).toEqual([]);
      for (const db of dbs) expect(await pendingMigrations(db, schema)).toEqual([]);
    },
    MIGRATION_TEST_TIMEOUT,
  );
});
