import path from 'node:path';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, sql, type Migration, type MigrationProvider } from 'kysely';
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect';

const here = fileURLToPath(import.meta.url);
const folder = path.join(path.dirname(here), 'migrations');
/** The migrations are in the loader's own language: TypeScript in development, JavaScript when compiled. */
const extension = path.extname(here);

/** Every migration file in migrations/, imported by our own loader so that it loads under tsx, Vitest and plain Node alike. */
const provider: MigrationProvider = {
  async getMigrations() {
    const out: Record<string, Migration> = {};
    for (const file of readdirSync(folder).sort()) {
      if (path.extname(file) !== extension || file.endsWith('.d.ts') || file.includes('.test.')) continue;
      out[file.slice(0, -extension.length)] = await import(pathToFileURL(path.join(folder, file)).href);
    }
    return out;
  },
};

/**
 * This build's migrations, and a stand-in for each one the database has run that this build
 * does not have: a newer build ran it while this older one still serves (a rolling upgrade, or
 * one rolled back). Migrations only add what an older build can ignore, so the older build goes
 * on; without the stand-ins the migrator would refuse to start ("previously executed migration
 * is missing"), and an old instance that restarts mid-upgrade would stay down. A stand-in never
 * runs: its migration has run already.
 */
async function providerFor(db: Kysely<any>, schema?: string): Promise<MigrationProvider> {
  // Read before the migrator starts: its own transaction holds SQLite's one connection.
  let ran: string[] = [];
  try {
    const table = isPostgres(db) ? db.withSchema(schema ?? 'public') : db;
    ran = (await table.selectFrom('kysely_migration').select('name').execute()).map((r) => String(r.name));
  } catch {
    // a fresh database: no migration has run
  }
  const ranByNewerBuild = async () => {
    throw new Error('a migration of a newer build: it has run already');
  };
  return {
    async getMigrations() {
      const own = await provider.getMigrations();
      const newer = ran.filter((name) => !(name in own));
      return { ...own, ...Object.fromEntries(newer.map((name) => [name, { up: ranByNewerBuild }])) };
    },
  };
}

/** Brings the schema up to date; migrations run in the order of their file names. */
export const migrateToLatest = (db: Kysely<any>, schema?: string): Promise<void> => migrate(db, schema);

/** Runs the migrations whose names sort before `name` only: a database as it was before that one. */
export async function migrateBefore(db: Kysely<any>, name: string, schema?: string): Promise<void> {
  const earlier = Object.keys(await provider.getMigrations()).filter((n) => n < name);
  await migrate(db, schema, earlier.at(-1));
}

/**
 * Several instances may start at once on one PostgreSQL database, each migrating. The migrator
 * serialises the migrations themselves, but first makes its own tables with statements that two
 * sessions running at once can both fail on. So the whole run holds a session lock of its own,
 * named by the schema, on a connection kept for it: the others wait, then find nothing to do.
 * SQLite's writer lock already lets one connection migrate at a time.
 */
export const migrationLockName = (schema?: string) => `tarnquay migrations ${schema ?? 'public'}`;

async function migrate(db: Kysely<any>, schema?: string, target?: string): Promise<void> {
  if (!isPostgres(db)) return runMigrator(db, schema, target);
  const key = migrationLockName(schema);
  await db.connection().execute(async (conn) => {
    await sql`select pg_advisory_lock(hashtext(${key}))`.execute(conn);
    try {
      await runMigrator(db, schema, target);
    } finally {
      await sql`select pg_advisory_unlock(hashtext(${key}))`.execute(conn);
    }
  });
}

async function runMigrator(db: Kysely<any>, schema?: string, target?: string): Promise<void> {
  // On PostgreSQL the migration tables are looked for in our own schema only, never in
  // another schema of the same database.
  const migrator = new Migrator({
    db,
    provider: await providerFor(db, schema),
    // Work is merged in parallel, each with its own range of names: a migration merged after
    // a later-named one has run still runs, in name order among those not yet run.
    allowUnorderedMigrations: true,
    ...(isPostgres(db) ? { migrationTableSchema: schema ?? 'public' } : {}),
  });
  const { error, results } = await (target ? migrator.migrateTo(target) : migrator.migrateToLatest());
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

/** Names of the migrations of this build that have not run on the database (for readiness). */
export async function pendingMigrations(db: Kysely<any>, schema?: string): Promise<string[]> {
  const migrator = new Migrator({ db, provider: await providerFor(db, schema), allowUnorderedMigrations: true, ...(isPostgres(db) ? { migrationTableSchema: schema ?? 'public' } : {}) });
  return (await migrator.getMigrations()).filter((m) => m.executedAt === undefined).map((m) => m.name);
}
