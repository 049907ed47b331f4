/*
 * Turns the command-line words of the backup command into one copy or restore of the embedded
 * SQLite file. Arguments are checked first, then the kind of database, and only then is a file
 * touched. Nothing is printed here: the caller gets the lines and an exit code. A BackupRefused
 * becomes code 1 with its message, while an unexpected error is thrown on with its stack.
 */
import path from 'node:path';
import type { Config } from './config';
import { backupEmbedded, BackupRefused, restoreEmbedded } from './db/backup';

const USAGE = 'usage: npm run backup -- <file>    |    npm run backup -- --restore <file>   (with the servers stopped)';

/** What the backup of the database leaves out, and how an operator takes it. */
function elsewhere(config: Config): string[] {
  return config.storage.driver === 's3'
    ? [
        `Pictures and private photos are in the bucket s3://${config.storage.s3.bucket}, not in this file:`,
        '  keep the bucket versioned, or copy it to a second bucket or folder (for example `rclone sync` or `aws s3 sync`).',
      ]
    : [
        `Pictures and private photos are in ${path.join(config.dataDir, 'uploads')} and ${path.join(config.dataDir, 'private')}, not in this file:`,
        '  copy both folders after the database (pictures are only ever added, so a copy taken after it holds every one the database names).',
      ];
}

const POSTGRES = [
  'The database is PostgreSQL (DATABASE_URL): this command copies the embedded database only.',
  'Back it up with its own tools while the servers run, for example:',
  '  pg_dump --format=custom --file=tarnquay.dump "$DATABASE_URL"',
  'and restore into an empty database, with the servers stopped:',
  '  pg_restore --no-owner --dbname="$DATABASE_URL" tarnquay.dump',
  'or keep a base backup with WAL archiving (pg_basebackup) for a restore to any point in time.',
];

/** `backup <file>` and `backup --restore <file>`; answers the lines to print and the exit code. */
export async function runBackupCommand(config: Config, args: string[]): Promise<{ lines: string[]; code: number }> {
  const restore = args[0] === '--restore';
  const file = restore ? args[1] : args[0];
  // The count must match the form: `a.sqlite b.sqlite` has two words where one is allowed, and
  // `--restore` alone leaves the file undefined. A leading dash is refused too, so `--help` gives
  // the usage instead of a backup with that name.
  if (!file || args.length !== (restore ? 2 : 1) || file.startsWith('-')) return { lines: [USAGE], code: 1 };
  if (config.databaseUrl) return { lines: [...POSTGRES, ...elsewhere(config)], code: 1 };
  const sqliteFile = path.join(config.dataDir, 'tarnquay.sqlite');
  try {
    if (restore) {
      // Null when there was no database to set aside, as on a new machine; the line naming the
      // kept file is then left out.
      const kept = await restoreEmbedded(path.resolve(file), sqliteFile);
      return {
        lines: [`Restored ${sqliteFile} from ${path.resolve(file)}.`, ...(kept ? [`The database as it was is kept in ${kept}.`] : []), 'Start the server: it migrates the restored database if it is older.'],
        code: 0,
      };
    }
    await backupEmbedded(sqliteFile, path.resolve(file));
    return { lines: [`Backed up ${sqliteFile} to ${path.resolve(file)}.`, ...elsewhere(config)], code: 0 };
  } catch (err) {
    if (err instanceof BackupRefused) return { lines: [err.message], code: 1 };
    throw err;
  }
}
