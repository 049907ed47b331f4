import Database from 'better-sqlite3';
import type { TestServer } from './server';
import { storeSearchText, VERIFIED } from '../../server/domain/market/store';
import { ftsTokens } from '../../server/domain/market/search';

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

export interface StoreRow {
  userId: number;
  name: string;
  tel: string;
  contact: string;
  tags: string;
  major: string;
  remark: string;
  address: string;
  area: { id: string; str: string }[];
  sort?: number;
}

/**
 * Files a verified credit merchant as enterprise verification would once it is
 * approved: the store row and its keyword index entry, in one transaction.
 */
export function insertVerifiedStore(server: TestServer, s: StoreRow): number {
  const text = storeSearchText({ name: s.name, major: s.major, tags: s.tags });
  return withDb(server, (db) =>
    db.transaction(() => {
      const now = Math.floor(Date.now() / 1000);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO stores (user_id, name, headimg, img, contact, tel, area, address, tags, remark, major, sort, license, status, in_time, updated_at, search_text)
           VALUES (?, ?, '', '[]', ?, ?, ?, ?, ?, ?, ?, ?, '', ?, ?, ?, ?)`,
        )
        .run(s.userId, s.name, s.contact, s.tel, JSON.stringify(s.area), s.address, s.tags, s.remark, s.major, s.sort ?? 0, VERIFIED, now, now, text);
      const id = Number(lastInsertRowid);
      db.prepare(`INSERT INTO store_search (rowid, k) VALUES (?, ?)`).run(id, ftsTokens(text));
      return id;
    })(),
  );
}
