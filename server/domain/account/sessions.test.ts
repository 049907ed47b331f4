/*
 * Checks that the in-process session memory never outlives a revocation and never weakens the uid
 * check. The suite runs once for each database engine, sharing one test app, and each test makes
 * its own users so that revoking one leaves the others alone. Most checks call checkSession
 * directly; the last test also goes through an endpoint.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { Code } from '../../../contract/envelope';
import { checkSession, openSession, revokeSessions } from './sessions';

/**
 * Both limits lie far beyond the length of a run, so a null below comes from revocation or a
 * mismatch, not from expiry.
 */
const policy = { idleDays: 30, absoluteDays: 180 };

describe.each(engines())('sessions kept in memory end with their revocation (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine);
  });
  afterAll(() => t?.close());

  it('a token that was just read stops working the moment it is revoked, in or out of a transaction', async () => {
    const u = await t.user();
    const other = await openSession(t.db, u.id);
    const check = (token: string) => checkSession(t.db, policy, u.uid, token);
    // These reads also put both sessions in memory; without them the later nulls would prove only
    // that the rows are gone.
    expect([await check(u.token), await check(other)]).toEqual([u.id, u.id]);

    await revokeSessions(t.db, u.id, u.token);
    expect([await check(u.token), await check(other)]).toEqual([u.id, null]);

    await t.db.transaction().execute((trx) => revokeSessions(trx, u.id));
    expect(await check(u.token)).toBeNull();
  });

  it('a session read just before its revocation is not kept in memory after it', async () => {
    const u = await t.user();
    await t.db.transaction().execute(async (trx) => {
      // revokeSessions marks the user as revoked before the commit. On PostgreSQL the outside read
      // still finds the undeleted row and returns the id, but the mark keeps it out of memory.
      // Otherwise the final check could be answered from memory for up to 5 seconds.
      await revokeSessions(trx, u.id);
      // read from outside the revoking transaction while it is open (PostgreSQL; SQLite has one connection)
      if (engine === 'postgres') expect(await checkSession(t.db, policy, u.uid, u.token)).toBe(u.id);
    });
    expect(await checkSession(t.db, policy, u.uid, u.token)).toBeNull();
  });

  it('a session just read still never acts for another uid, and a malformed pair is refused before any look-up', async () => {
    const [u, v] = [await t.user(), await t.user()];
    const list = (body: Record<string, unknown>) => t.api('info/supply/list', body).then((r) => r.code);
    expect(await list({ uid: u.uid, token: u.token })).toBe(Code.OK);
    // In turn: another user's uid, a uid that is not all digits, a token outside lowercase hex,
    // and no uid.
    for (const body of [{ uid: v.uid, token: u.token }, { uid: `${u.uid}x`, token: u.token }, { uid: u.uid, token: u.token.toUpperCase() }, { uid: u.uid }])
      expect(await list(body)).toBe(Code.SESSION);
    // The token is already in memory here, so the first null shows that the uid is compared on a
    // memory hit too; the second shows that a numeric uid is accepted.
    expect([await checkSession(t.db, policy, v.uid, u.token), await checkSession(t.db, policy, Number(u.uid), u.token)]).toEqual([null, u.id]);
  });
});
