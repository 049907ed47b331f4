import path from 'node:path';
import { readdirSync } from 'node:fs';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Migrator, type Migration, type MigrationProvider } from 'kysely/migration';
import type { Kysely } from 'kysely';
import { isPostgres } from './dialect';

const folder = path.join(path.dirname(fileURLToPath(import.meta.url)), 'migrations');

/** Every file in migrations/, imported by our own loader so TypeScript files load under tsx and Vitest alike. */
const provider: MigrationProvider = {
  async getMigrations() {
    const out: Record<string, Migration> = {};
    for (const file of readdirSync(folder).sort()) {
      if (!/\.(ts|js)$/.test(file) || file.endsWith('.d.ts') || file.includes('.test.')) continue;
      out[file.replace(/\.(ts|js)$/, '')] = await import(pathToFileURL(path.join(folder, file)).href);
    }
    return out;
  },
};

/** Brings the schema up to date; migrations run in the order of their file names. */
export async function migrateToLatest(db: Kysely<any>, schema?: string): Promise<void> {
  // On PostgreSQL the migration tables are looked for in our own schema only, never in
  // another schema of the same database.
  const { error, results } = await new Migrator({
    db,
    provider,
    ...(isPostgres(db) ? { migrationTableSchema: schema ?? 'public' } : {}),
  }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}
