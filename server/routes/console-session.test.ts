/*
 * Drives the console's sign-in, CSRF, password and lock-out behaviour through injected requests,
 * with the whole suite repeated for each engine. The tests of one run share a single app and
 * database, so accounts, audit records and counts of wrong passwords carry over from one test to
 * the next; that is why accounts get their own names and clients their own addresses. Most checks
 * read the reply's `code` and `msg`, and the database is read directly where a reply alone could
 * not show what was written.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { ConsoleCode, consolePaths as P } from '../../contract/console';
import { Code } from '../../contract/envelope';
import { addStaff } from '../domain/console/staff';
import { anonymousClient, staffClient, type StaffClient } from '../domain/console/testing';

describe.each(engines())('staff sessions (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // A low scrypt cost keeps password hashing quick; the tests below check dozens of passwords.
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
  });
  // If `beforeAll` failed, `t` is still undefined, and the `?.` keeps a second error from covering
  // the first.
  afterAll(() => t?.close());

  it('signs in with the one-time password, which must be changed before any work', async () => {
    // `keepOneTime` leaves the client on its one-time password. Without it `staffClient` has
    // already changed the password and signed in again, as the audit trail in the sign-out test
    // shows.
    const s = await staffClient(t, 'content', { keepOneTime: true });
    expect((await s.call(P.kinds.list)).code).toBe(ConsoleCode.MUST_CHANGE);
    // A wrong current password answers FAIL, not SESSION: the session survives, which the
    // successful change on the next call depends on.
    const bad = await s.call(P.session.password, { current: 'wrong', password: 'another-one' });
    expect(bad).toMatchObject({ code: Code.FAIL, msg: '当前密码错误' });
    const changed = await s.call(P.session.password, { current: s.password, password: 'chosen-pass' });
    expect(changed.code).toBe(1);
    // The change ends the session: the console signs in again with the new password.
    expect((await s.call(P.kinds.list)).code).toBe(Code.SESSION);
    expect((await s.call(P.session.signin, { name: s.name, password: s.password })).msg).toBe('账号或密码错误');
    const again = await s.call(P.session.signin, { name: s.name, password: 'chosen-pass' });
    // `mustChange: false` goes with the next check: the same list call that answered MUST_CHANGE
    // at the start now answers 1.
    expect(again.data).toMatchObject({ name: s.name, role: 'content', mustChange: false });
    expect((await s.call(P.kinds.list)).code).toBe(1);
  });

  it('keeps the session in an HttpOnly, SameSite=Strict cookie on the console API path only', async () => {
    const made = await addStaff(t.db, 'cookie-check', 'finance', t.config.scryptCost);
    const c = await anonymousClient(t);
    // Injected by hand because the test needs the raw `set-cookie` header, not just the envelope.
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/console/' + P.session.signin,
      payload: { name: 'cookie-check', password: made.password },
      headers: { cookie: [...c.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': c.csrf },
    });
    // The header is a plain string for one cookie, an array for several and undefined for none;
    // `concat` turns all three into a flat array.
    const cookies = ([] as string[]).concat(res.headers['set-cookie'] ?? []);
    const session = cookies.find((l) => l.startsWith('tq_staff='))!;
    expect(session).toMatch(/HttpOnly/);
    expect(session).toMatch(/SameSite=Strict/);
    expect(session).toMatch(/Path=\/api\/console\//);
    // Never in the body, unlike the app's token.
    expect(JSON.stringify(res.json())).not.toContain(session.split(';')[0].split('=')[1]);
  });

  it('refuses a state change without the CSRF token, or with one from another browser', async () => {
    const s = await staffClient(t, 'content');
    const other = await anonymousClient(t);
    // The third argument sets headers for this one call. The staff session itself is good, so the
    // token alone causes the refusal.
    const none = await s.call(P.notices.save, { text: '新公告' }, { 'x-csrf-token': '' });
    expect(none).toMatchObject({ code: Code.FAIL, msg: '页面已过期，请刷新后重试' });
    const foreign = await s.call(P.notices.save, { text: '新公告' }, { 'x-csrf-token': other.csrf });
    expect(foreign.code).toBe(Code.FAIL);
    // A refusing reply does not prove that nothing was stored, so the table is read. This has to
    // come before the next call, which saves the same text and would make the count one.
    expect(await t.db.selectFrom('notices').select('id').where('text', '=', '新公告').execute()).toHaveLength(0);
    expect((await s.call(P.notices.save, { text: '新公告' })).code).toBe(1);
  });

  it('a CSRF token acts only beside the staff session it was made for', async () => {
    // Both have the same role, so a difference in rights cannot explain the refusal below.
    const [a, b] = [await staffClient(t, 'content'), await staffClient(t, 'content')];
    // a's token and secret, carried beside b's session cookie
    const tossed = await t.app.inject({
      method: 'POST',
      url: '/api/console/' + P.notices.save,
      payload: { text: '借来的令牌' },
      remoteAddress: '10.9.0.1',
      headers: { cookie: `tq_csrf=${a.cookies.get('tq_csrf')}; tq_staff=${b.cookies.get('tq_staff')}`, 'x-csrf-token': a.csrf },
    });
    // The header and the `tq_csrf` secret both come from a and match each other. Only the session
    // differs: the token was bound to a's staff token, and the request carries b's.
    expect([tossed.statusCode, tossed.json().msg]).toEqual([403, '页面已过期，请刷新后重试']);
    // a token asked for before sign-in does not serve the session that follows
    const c = await anonymousClient(t);
    // Made while the browser had no staff cookie. Signing in changes the value the token is bound
    // to, so this one no longer fits.
    const before = c.csrf;
    const made = await addStaff(t.db, 'csrf-check', 'content', t.config.scryptCost);
    expect((await c.call(P.session.signin, { name: 'csrf-check', password: made.password })).code).toBe(1);
    expect((await c.call(P.session.password, { current: made.password, password: 'chosen-pass' }, { 'x-csrf-token': before })).msg).toBe('页面已过期，请刷新后重试');
    expect(await t.db.selectFrom('notices').select('id').where('text', '=', '借来的令牌').execute()).toHaveLength(0);
    // b's session still works with b's own token, so the 403 above was not caused by a broken
    // session.
    expect((await b.call(P.notices.save, { text: '自己的令牌' })).code).toBe(1);
  });

  it('ends the session on sign-out and when idle too long', async () => {
    const s = await staffClient(t, 'reviewer');
    expect((await s.call(P.session.signout)).code).toBe(1);
    const records = await t.db.selectFrom('audit_log').select(['action', 'after']).where('staff_name', '=', s.name).orderBy('id').execute();
    // The first three records come from `staffClient` itself: sign-in with the one-time password,
    // the change, and sign-in again because the change ended the session. Ordering by `id` gives
    // the order of writing.
    expect(records.map((r) => r.action)).toEqual(['staff.signin', 'staff.password', 'staff.signin', 'staff.signout']);
    // `after` is stored as JSON text, and a sign-in puts the client's address there. Clients made
    // without an address of their own get one starting with 10.9.
    expect(JSON.parse(records[0].after).ip).toMatch(/^10\.9\./);
    expect((await s.call(P.users.find, { mobile: '13900000000' })).code).toBe(Code.SESSION);

    const idle = await staffClient(t, 'reviewer');
    const idleLimit = t.config.staffSession.idleMinutes * 60;
    // Moves the clock back instead of waiting: a limit of 30 minutes would shift `last_seen_at` by
    // 1801 seconds, one past the limit. There is no `where`, so every open session ages, and later
    // tests must sign in afresh.
    await t.db.updateTable('staff_sessions').set((eb) => ({ last_seen_at: eb('last_seen_at', '-', idleLimit + 1) })).execute();
    expect((await idle.call(P.users.find, { mobile: '13900000000' })).code).toBe(Code.SESSION);
  });

  const LOCKED = '密码错误次数过多，请15分钟后再试';
  // Gives just the message, since the tests below tell a wrong password from a lock by its text.
  const signIn = (c: StaffClient, name: string, password: string) => c.call(P.session.signin, { name, password }).then((r) => r.msg);

  it('locks the pair of name and address after five wrong passwords, even against the right one; the owner elsewhere still signs in; an unknown name answers alike', async () => {
    const made = await addStaff(t.db, 'lock-check', 'finance', t.config.scryptCost);
    // a stranger of one address per name: the limit of ten sign-ins a minute per address stays out of the way
    const tries = async (name: string) => {
      const stranger = await anonymousClient(t);
      const replies = [];
      for (let i = 0; i < 5; i++) replies.push(await signIn(stranger, name, 'wrong'));
      // For the unknown name this is simply one more wrong password, yet its reply must match the
      // one the real account gives. Six tries stay under the address limit of ten.
      replies.push(await signIn(stranger, name, made.password));
      return replies;
    };
    const known = await tries('lock-check');
    // Four plain refusals, then the fifth wrong password is itself answered with the lock, and the
    // sixth try is refused although its password is right.
    expect(known).toEqual([...Array(4).fill('账号或密码错误'), LOCKED, LOCKED]);
    // If the two lists differed, the lock would reveal which staff names exist.
    expect(await tries('nobody-here')).toEqual(known);
    expect(await signIn(await anonymousClient(t), 'lock-check', made.password)).toBe('登录成功');
  });

  it('twenty wrong passwords from many addresses close the name to addresses it never signed in from; the owner\'s address and a reset still let the owner in', async () => {
    const made = await addStaff(t.db, 'spread-check', 'content', t.config.scryptCost);
    // The desk must sign in before the guessing starts, because only an address that has already
    // signed in to this name stays open later.
    const desk = await anonymousClient(t);
    expect(await signIn(desk, 'spread-check', made.password)).toBe('登录成功');
    const strangers = await Promise.all(Array.from({ length: 10 }, () => anonymousClient(t)));
    // Forty guesses over ten addresses make four each (client 0 sends guesses 0, 10, 20 and 30).
    // That is below the five that lock one pair, so only the count kept for the name can close it.
    const replies = await Promise.all(Array.from({ length: 40 }, (_, i) => signIn(strangers[i % 10], 'spread-check', `guess-${i}`)));
    // An upper bound, not an exact count, because the guesses run at the same time. The twentieth
    // wrong password already gets the lock message, which leaves at most nineteen plain refusals.
    expect(replies.filter((m) => m === '账号或密码错误').length).toBeLessThanOrEqual(19);
    expect(await signIn(await anonymousClient(t), 'spread-check', made.password)).toBe(LOCKED);
    // the staff list shows the name closed
    const admin = await staffClient(t, 'admin');
    const listed = (await admin.call(P.staff.list)).data.find((e: { name: string }) => e.name === 'spread-check');
    // `lockedUntil` is in seconds, hence the division of the millisecond clock.
    expect(listed.lockedUntil).toBeGreaterThan(Date.now() / 1000);
    // the owner's own desk is not closed
    expect(await signIn(desk, 'spread-check', made.password)).toBe('登录成功');
    // after a reset by an admin, any address signs in
    const reset = await admin.call(P.staff.reset, { id: listed.id });
    // The reset lifts the lock on the name as well as setting a password; without that, this new
    // address would still be refused.
    expect(await signIn(await anonymousClient(t), 'spread-check', reset.data.password)).toBe('登录成功');
  });

  it('the password change lets a session guess the current password five times, then waits', async () => {
    const s = await staffClient(t, 'reviewer');
    const change = (current: string) => s.call(P.session.password, { current, password: 'another-one' }).then((r) => r.msg);
    const replies = [];
    for (let i = 0; i < 6; i++) replies.push(await change(`guess-${i}`));
    replies.push(await change(s.password));
    // Six wrong guesses and then the right password make seven replies: four plain refusals, then
    // the wait from the fifth on, which also turns the right password away.
    expect(replies).toEqual([...Array(4).fill('当前密码错误'), ...Array(3).fill('当前密码错误次数过多，请15分钟后再试')]);
    // The guesses made inside the session do not lock sign-in, and the old password still works
    // because no change went through.
    expect(await signIn(await anonymousClient(t), s.name, s.password)).toBe('登录成功');
  });

  it('limits sign-in tries from one address', async () => {
    const c = await anonymousClient(t, '10.200.0.1');
    const replies = [];
    // A new name on each try keeps the lock for name and address out of play, so only the count
    // per address can refuse the eleventh.
    for (let i = 0; i < 11; i++) replies.push((await c.call(P.session.signin, { name: `nobody${i}`, password: 'x' })).msg);
    expect(replies.slice(0, 10).every((m) => m === '账号或密码错误')).toBe(true);
    expect(replies[10]).toBe('尝试过于频繁，请稍后再试');
    const elsewhere = await anonymousClient(t, '10.200.0.2');
    // The limit belongs to the address: another one still gets the ordinary answer.
    expect((await elsewhere.call(P.session.signin, { name: 'nobody', password: 'x' })).msg).toBe('账号或密码错误');
  });
});
