// @vitest-environment node
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildTestApp } from '../test/harness';
import { runBackupCommand } from '../backup-cli';

/**
 * Ordered by id so that the arrays compared below have a fixed order.
 */
const mobilesOf = async (t: Awaited<ReturnType<typeof buildTestApp>>) => (await t.db.selectFrom('users').select('mobile').orderBy('id').execute()).map((r) => r.mobile);

// These tests run the command against real files and compare the users' mobile numbers before and
// after. A user added once the copy is taken tells the two states apart: the backup lacks it, the
// live database has it.
describe('backup of the embedded database', () => {
  it('copies it while the server runs, and the copy restores the database as it was', async () => {
    const t = await buildTestApp('sqlite', {}, { sqliteFile: true });
    let again: Awaited<ReturnType<typeof buildTestApp>> | undefined;
    const file = path.join(t.config.dataDir, 'backups', 'monday.sqlite');
    // The backup doesn't create the target's folder, and SQLite can't write into one that is
    // missing.
    fs.mkdirSync(path.dirname(file));
    try {
      const before = await t.user();
      // The server holds its connection, and the new rows are still in the write-ahead log.
      expect(fs.statSync(`${t.database.sqliteFile}-wal`).size).toBeGreaterThan(0);
      const taken = await runBackupCommand(t.config, [file]);
      expect(taken).toMatchObject({ code: 0, lines: [`Backed up ${t.database.sqliteFile} to ${file}.`, expect.stringContaining('uploads'), expect.any(String)] });
      // The same name a second time is refused before anything is written, so the first copy
      // survives.
      expect(await runBackupCommand(t.config, [file])).toEqual({ code: 1, lines: [`${file} exists already: name a new file`] });

      const after = await t.user();
      expect(await mobilesOf(t)).toEqual([before.mobile, after.mobile]);
      // Restoring needs the server stopped, since it writes over the file the server has open.
      await t.app.close();

      const restored = await runBackupCommand(t.config, ['--restore', file]);
      expect(restored.code).toBe(0);
      // A database existed, so the second line names where it was kept; the pattern drops the
      // sentence's full stop from the path.
      const kept = /kept in (\S+)\.$/.exec(restored.lines[1])![1];
      again = await buildTestApp('sqlite', {}, { sameDatabaseAs: t });
      expect(await mobilesOf(again)).toEqual([before.mobile]);
      // Sessions of the time are back too: the user signed in before the backup still is.
      expect((await again.api('user/init', { uid: before.uid, token: before.token })).code).toBe(1);
      // The database as it was before the restore is kept, whole.
      await again.close();
      // Cleared so that the cleanup doesn't close the same app twice if the next restore fails.
      again = undefined;
      expect((await runBackupCommand(t.config, ['--restore', kept])).code).toBe(0);
      again = await buildTestApp('sqlite', {}, { sameDatabaseAs: t });
      expect(await mobilesOf(again)).toEqual([before.mobile, after.mobile]);
    } finally {
      await again?.close();
      await t.close();
    }
  });

  it.each([
    ['a file that is no database', (dir: string) => (fs.writeFileSync(path.join(dir, 'x.sqlite'), 'hello'), path.join(dir, 'x.sqlite')), 'is no SQLite database'],
    ['a file that is missing', (dir: string) => path.join(dir, 'missing.sqlite'), 'is no SQLite database'],
  ])('refuses to restore %s and leaves the database alone', async (_case, make, msg) => {
    const t = await buildTestApp('sqlite', {}, { sqliteFile: true });
    try {
      const me = await t.user();
      // The app is still open here, which is harmless only because the backup file is checked
      // before the live database is touched.
      const res = await runBackupCommand(t.config, ['--restore', make(t.config.dataDir)]);
      // Both cases end in the same message: a missing file fails on opening, and any SQLite error
      // while reading the text file is turned into the same refusal.
      expect([res.code, res.lines[0]]).toEqual([1, expect.stringContaining(msg)]);
      expect(await mobilesOf(t)).toEqual([me.mobile]);
    } finally {
      await t.close();
    }
  });

  it('says how to back up PostgreSQL and the bucket instead of copying anything', async () => {
    // A loaded config is enough, with no server or database behind it, because the command answers
    // from the settings alone once DATABASE_URL is set.
    const config = { ...(await import('../config')).loadConfig({ DATABASE_URL: 'postgres://x/y', STORAGE: 's3', S3_BUCKET: 'pics' }) };
    const res = await runBackupCommand(config, ['/tmp/never-written.sqlite']);
    expect(res.code).toBe(1);
    expect(res.lines.join('\n')).toMatch(/pg_dump[\s\S]*pg_restore[\s\S]*s3:\/\/pics/);
    expect(fs.existsSync('/tmp/never-written.sqlite')).toBe(false);
    // With no arguments the usage comes back even for PostgreSQL, as the arguments are checked
    // before the database kind.
    expect(await runBackupCommand(config, [])).toMatchObject({ code: 1, lines: [expect.stringMatching(/^usage/)] });
  });
});
