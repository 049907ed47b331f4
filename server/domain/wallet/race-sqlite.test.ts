// SQLite's single writer, raced by two processes with a connection each to one database file.
// Every transaction begins with the write lock ("begin immediate", see openDb), so the second
// waits and then reads what the first wrote. Without it, a transaction that read the balance
// before the other wrote fails with SQLITE_BUSY when it comes to write.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDb, nowSeconds, type Database } from '../../db';
import { migrateToLatest } from '../../db/migrate';
import { creditPoints } from './operator';
import { expectLedgerBalanced, pointsOf } from './testing';

const here = path.dirname(fileURLToPath(import.meta.url));
const tsx = path.resolve(here, '../../../node_modules/.bin/tsx');

function child(file: string, userId: number, amounts: number[]) {
  const p = spawn(tsx, [path.join(here, 'race-child.ts'), file, String(userId), ...amounts.map(String)], { stdio: ['pipe', 'pipe', 'inherit'] });
  let out = '';
  const ready = new Promise<void>((resolve) => p.stdout.on('data', (d) => ((out += d), out.includes('ready\n') && resolve())));
  const done = new Promise<string[]>((resolve, reject) => {
    p.on('exit', (code) => (code === 0 ? resolve(JSON.parse(out.split('\n')[1])) : reject(new Error(`child exited with ${code}`))));
  });
  return { ready, done, go: () => p.stdin.write('go\n') };
}

describe('racing for the same points from two processes (sqlite file)', () => {
  let dir: string;
  let db: Database;
  beforeAll(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tarnquay-race-'));
    db = openDb({ databaseUrl: '', sqliteFile: path.join(dir, 'race.sqlite') }).db;
    await migrateToLatest(db);
  });
  afterAll(async () => {
    await db?.destroy();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('twelve withdrawals from points for five: five win, the rest are refused, nothing fails', async () => {
    const { id } = await db
      .insertInto('users')
      .values({ mobile: '13900000001', name: '赛跑', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: nowSeconds(), login_failures: 0, locked_until: 0 })
      .returning('id')
      .executeTakeFirstOrThrow();
    await creditPoints(db, { userId: id, fen: 50050, reason: '测试' });
    // 100.00 to 100.11 points: any five fit into 500.50, no six do
    const amounts = Array.from({ length: 12 }, (_, i) => 10000 + i);
    const a = child(path.join(dir, 'race.sqlite'), id, amounts.filter((_, i) => i % 2 === 0));
    const b = child(path.join(dir, 'race.sqlite'), id, amounts.filter((_, i) => i % 2 === 1));
    await Promise.all([a.ready, b.ready]);
    a.go();
    b.go();
    const results = [...(await a.done), ...(await b.done)];
    expect(results.filter((r) => r.startsWith('error:'))).toEqual([]);
    expect(results.filter((r) => r === 'won')).toHaveLength(5);
    expect(results.filter((r) => r.startsWith('refused:可用积分不足'))).toHaveLength(7);
    const { available, held } = await pointsOf(db, id);
    expect(available).toBeGreaterThanOrEqual(0);
    expect(Math.round((available + held) * 100)).toBe(50050);
    await expectLedgerBalanced(db);
  }, 30_000);
});
