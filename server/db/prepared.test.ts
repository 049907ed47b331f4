/*
 * Checks `runPrepared` against a real database on each engine. The tests share one app and its
 * three users, and read through `names`, which has two shapes: by name and all. They cover reuse
 * of a kept statement with new values, a read started while a transaction is open, and the refusal
 * of a query that computes with a value.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { runPrepared } from './prepared';

describe.each(engines())('queries built once (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    for (const [mobile, name] of [['13900000001', '甲'], ['13900000002', '乙'], ['13900000003', '丙']])
      await t.db.insertInto('users').values({ mobile, name, password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: 0, login_failures: 0, locked_until: 0 }).execute();
  });
  // `t` is still undefined if building the app failed; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(() => t?.close());

  // One shape filters by name or not; the branch is the shape's, the values the call's.
  const names = (byName: boolean, values: unknown[]) =>
    runPrepared(t.db, byName ? 'by name' : 'all', values, ([name, limit]) => {
      // The filter leaves out users with other numbers, so the expected lists hold whatever else
      // the database contains.
      const q = t.db.selectFrom('users').select('name').where('mobile', 'like', '139%');
      return (byName ? q.where('name', '=', name as string) : q).orderBy('id').limit(limit as number);
    }).then((rows) => rows.map((r) => r.name));

  it('answers each call with its own values, and keeps the shapes apart', async () => {
    expect(await names(true, ['乙', 10])).toEqual(['乙']);
    // The same shape as the call before, so the kept statement runs again: a value stuck from the
    // first call would give 乙 here.
    expect(await names(true, ['丙', 10])).toEqual(['丙']);
    // This shape never places the name in its query, so the null goes nowhere and only the limit
    // of 2 counts.
    expect(await names(false, [null, 2])).toEqual(['甲', '乙']);
    expect(await names(false, [null, 3])).toEqual(['甲', '乙', '丙']);
    expect(await names(true, ['丁', 10])).toEqual([]);
  });

  it('never reads rows of a transaction still open: it waits for its end, and a rollback leaves nothing', async () => {
    let pending: Promise<string[]> | undefined;
    let settled = false;
    await t.db
      .transaction()
      .execute(async (trx) => {
        await trx.insertInto('users').values({ mobile: '13900000009', name: '戊', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: 0, login_failures: 0, locked_until: 0 }).execute();
        // Started but not awaited: on an engine where the read waits for the transaction, awaiting
        // it in here would block both for good.
        pending = names(true, ['戊', 10]);
        void pending.then(() => (settled = true));
        await trx.selectFrom('users').select('id').execute();
        await new Promise((resolve) => setImmediate(resolve));
        // Asserted for SQLite only. PostgreSQL may answer before the transaction ends, without the
        // uncommitted row, so there only the empty result below is checked.
        if (engine === 'sqlite') expect(settled).toBe(false);
        throw new Error('rolled back');
      })
      .catch((e: Error) => expect(e.message).toBe('rolled back'));
    expect(await pending).toEqual([]);
    expect(await names(true, ['乙', 10])).toEqual(['乙']);
  });

  it('refuses a query built from a value it was to take as a parameter', async () => {
    const built = () => runPrepared(t.db, 'reads its value', [5], ([n]) => t.db.selectFrom('users').select('id').limit((n as number) + 1));
    await expect(built()).rejects.toThrow(/built from one of its values/);
  });
});
