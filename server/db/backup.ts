import fs from 'node:fs';
import path from 'node:path';
import SQLite from 'better-sqlite3';

/** Refusals of the backup commands: said to the operator as they are, without a stack. */
export class BackupRefused extends Error {}

/** Whether the file is a whole SQLite database of this server (its migrations table is there). */
function checkDatabase(file: string): void {
  let db: SQLite.Database;
  try {
    db = new SQLite(file, { readonly: true, fileMustExist: true });
  } catch {
    throw new BackupRefused(`${file} is no SQLite database`);
  }
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupRefused(`${file} is damaged: ${String(integrity)}`);
    const migrations = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
    if (migrations.n !== 1) throw new BackupRefused(`${file} is no database of this server`);
  } catch (err) {
    if (err instanceof BackupRefused) throw err;
    throw new BackupRefused(`${file} is no SQLite database`);
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the embedded database, taken while servers use it: SQLite's online
 * backup reads every page through a connection of its own, the pages still in the write-ahead
 * log included, and starts again by itself if another connection writes meanwhile. The copy is
 * written beside `target` and takes its name only once it is whole and checked.
 */
export async function backupEmbedded(sqliteFile: string, target: string): Promise<void> {
  if (!fs.existsSync(sqliteFile)) throw new BackupRefused(`no embedded database at ${sqliteFile}`);
  if (fs.existsSync(target)) throw new BackupRefused(`${target} exists already: name a new file`);
  const partial = `${target}.part`;
  const source = new SQLite(sqliteFile, { fileMustExist: true });
  try {
    source.pragma('busy_timeout = 5000');
    await source.backup(partial);
  } finally {
    source.close();
  }
  try {
    checkDatabase(partial);
    fs.renameSync(partial, target);
  } catch (err) {
    fs.rmSync(partial, { force: true });
    throw err;
  }
}

/**
 * Puts a backup back in place of the embedded database, with the servers stopped. The backup
 * is checked first; the database as it was is kept beside it (`<file>.before-restore-<time>`),
 * and the backup is written into it through SQLite's backup as well, so its write-ahead log and
 * locks are honoured. Answers where the old database was kept.
 */
export async function restoreEmbedded(backupFile: string, sqliteFile: string, now = new Date()): Promise<string | null> {
  checkDatabase(backupFile);
  let kept: string | null = null;
  if (fs.existsSync(sqliteFile)) {
    kept = `${sqliteFile}.before-restore-${now.toISOString().replace(/[:.]/g, '-')}`;
    await backupEmbedded(sqliteFile, kept);
  } else {
    fs.mkdirSync(path.dirname(sqliteFile), { recursive: true });
  }
  const source = new SQLite(backupFile, { readonly: true, fileMustExist: true });
  try {
    await source.backup(sqliteFile);
  } finally {
    source.close();
  }
  return kept;
}
