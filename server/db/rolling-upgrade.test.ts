/*
 * Runs the same scenario on each engine: migrate a new database, record a migration this build
 * does not know, then migrate again and expect neither an error nor pending work.
 */
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { engines } from '../test/harness';
import { MIGRATION_TEST_TIMEOUT, withDatabase } from '../test/fresh-database';
import { migrateToLatest, pendingMigrations } from './migrate';

describe.each(engines())('an older build on a database a newer one migrated (%s)', (engine) => {
  it(
    'starts, migrates nothing and is ready, as an old instance that restarts in the middle of a rolling upgrade',
    () =>
      withDatabase(engine, async (db, schema) => {
        // This first run has to come before the insert, which needs the migration table to exist.
        await migrateToLatest(db, schema);
        // what a newer build leaves: a migration this build has never heard of, run already
        const table = schema ? `${schema}.kysely_migration` : 'kysely_migration';
        // The table name goes in raw because a bound parameter cannot stand for an identifier; the
        // values are fixed literals.
        await sql`insert into ${sql.raw(table)} (name, timestamp) values ('2999-01-01T0000-of-a-newer-build', '2999-01-01T00:00:00.000Z')`.execute(db);
        await expect(migrateToLatest(db, schema)).resolves.toBeUndefined();
        expect(await pendingMigrations(db, schema)).toEqual([]);
      }),
    MIGRATION_TEST_TIMEOUT,
  );
});
