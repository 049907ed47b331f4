import Database from 'better-sqlite3';
import type { TestServer } from './server';

/**
 * Runs `work` on the server's SQLite file, beside the running server (the
 * file is in WAL mode, so both may use it). For what the app cannot do itself.
 */
export function withDb<T>(server: TestServer, work: (db: Database.Database) => T): T {
  const db = new Database(server.dbFile);
  db.pragma('busy_timeout = 5000');
  try {
    return work(db);
  } finally {
    db.close();
  }
}

/** Moves the number's last code a minute into the past, so the server lets it ask for another now. */
export function ageLastCode(server: TestServer, mobile: string): void {
  withDb(server, (db) => db.prepare('UPDATE sms_codes SET sent_at = sent_at - 61 WHERE mobile = ?').run(mobile));
}
