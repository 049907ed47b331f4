// A request that changes state, sent again with its idempotency key (a lost or slow reply, a
// double tap), answers the first reply and acts once, on both engines; so do ten sent at once.
import { randomUUID } from 'node:crypto';
import { postUpload, solidPicture, uploadParts } from '../test/pictures';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paths } from '../../contract/endpoints';
import { consolePaths as P } from '../../contract/console';
import { IDEMPOTENCY_HEADER, IDEMPOTENCY_KEEP_SECONDS } from '../../contract/idempotency';
import { nowSeconds } from '../db';
import { buildTestApp, engines, type TestApp } from '../test/harness';
import { as, findMember, makeOrder, warrantForm, type TestUser } from '../domain/trade/testing';
import { staffClient, type StaffClient } from '../domain/console/testing';
import { pointsOf } from '../domain/wallet/testing';
import { KEY_USED_ELSEWHERE, replyOnce, STILL_RUNNING, sweepReplies } from '../domain/shared/request-replies';

// The users, the finance client and the database live for all tests of one engine. Counts are
// therefore taken before and after each action and compared as differences, never as totals.
describe.each(engines())('idempotency keys (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let finance: StaffClient;
  beforeAll(async () => {
    // The cost is scrypt's work factor; a low value makes each password hash quick.
    t = await buildTestApp(engine, { SCRYPT_COST: '1024' });
    [seller, buyer] = [await t.user(), await t.user({ points: 1e6 })];
    await findMember(t, seller, buyer);
    finance = await staffClient(t, 'finance');
  });
  afterAll(() => t?.close());

  /** POST with an idempotency key: the envelope and the HTTP status. */
  const send = async (path: string, body: Record<string, unknown>, key: string) => {
    // The request is injected directly so that the header can be set and the HTTP status seen. The
    // status sits beside the envelope's fields, so comparing two results compares both.
    const res = await t.app.inject({ method: 'POST', url: `/api/${path}`, payload: body, headers: { [IDEMPOTENCY_HEADER]: key } });
    return { status: res.statusCode, ...res.json() };
  };
  // PostgreSQL's driver returns counts as strings, so Number makes the result the same on both
  // engines.
  const warrants = async (u: TestUser) =>
    Number((await t.db.selectFrom('warrants').select((eb) => eb.fn.countAll<number>().as('n')).where('opener_id', '=', u.id).executeTakeFirstOrThrow()).n);
  const notices = async (u: TestUser) =>
    Number((await t.db.selectFrom('notifications').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', u.id).executeTakeFirstOrThrow()).n);

  it('answers a repeat with the first reply and acts once: a success and a refusal alike', async () => {
    const key = randomUUID();
    const [openedBefore, toldBefore] = [await warrants(seller), await notices(buyer)];
    const first = await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), key);
    expect(first).toMatchObject({ status: 200, code: 1 });
    // Equality covers the id in the reply too, so a second warrant would show here even before the
    // count is checked.
    expect(await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), key)).toEqual(first);
    expect(await warrants(seller)).toBe(openedBefore + 1);
    // The buyer is told once: a repeat must not send the notification again either.
    expect(await notices(buyer)).toBe(toldBefore + 1);

    // Finishing a finished order is refused; sent again with the key of the finish, it answers the finish.
    const { id } = await makeOrder(t, buyer, seller, 3);
    const finish = randomUUID();
    const done = await send(paths.order.finish, as(buyer, { _id: id }), finish);
    expect(done.code).toBe(1);
    expect(await send(paths.order.finish, as(buyer, { _id: id }), finish)).toEqual(done);
    // A fresh key reaches the action itself, which refuses a finished order. That shows the equal
    // reply above came from the key and not from an action that tolerates repeats.
    expect((await send(paths.order.finish, as(buyer, { _id: id }), randomUUID())).code).not.toBe(1);
    const steps = await t.db.selectFrom('trade_order_events').select('action').where('order_id', '=', Number(id)).where('action', '=', 'finish').execute();
    // Three requests were sent, yet only the first left a finish step in the order's history.
    expect(steps).toHaveLength(1);

    // A refusal is a reply too: the same key answers it even once the action would pass.
    const refusedKey = randomUUID();
    const refused = await send(paths.info.warrant.add, as(seller, warrantForm(buyer, { name: '' })), refusedKey);
    expect(refused).toMatchObject({ code: -1, msg: '请填写担保内容' });
    expect(await send(paths.info.warrant.add, as(seller, warrantForm(buyer, { name: '' })), refusedKey)).toEqual(refused);
  });

  it('keeps keys per user and per endpoint, refuses a malformed key, and leaves reads alone', async () => {
    const key = randomUUID();
    const before = await warrants(seller);
    const mine = await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), key);
    // Another user's key of the same text is their own: it acts, and never reads this user's reply.
    await findMember(t, buyer, seller);
    // The buyer sends the very same key text. A new id in the reply shows that the key is looked
    // up together with its owner.
    const theirs = await send(paths.info.warrant.add, as(buyer, warrantForm(seller)), key);
    expect(theirs.code).toBe(1);
    expect(theirs.data._id).not.toBe(mine.data._id);
    // The same user and key on another endpoint are refused outright; answering with the stored
    // warrant reply would give the caller a result of the wrong kind.
    expect(await send(paths.notice.readAll, as(seller), key)).toMatchObject({ code: -1, msg: KEY_USED_ELSEWHERE });
    expect(await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), 'short')).toMatchObject({ code: -1, msg: '请求编号格式错误' });
    // One character count is too small and one, 65, too large. Both are refused instead of being
    // treated as a request without a key.
    expect(await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), 'x'.repeat(65))).toMatchObject({ code: -1, msg: '请求编号格式错误' });
    // Only the first request counts for the seller: the buyer's warrant has another opener, and
    // the three refused ones opened nothing.
    expect(await warrants(seller)).toBe(before + 1);

    const listKey = randomUUID();
    // Both reads send the same key on purpose. If replies of reads were kept, the second would
    // repeat the old count and miss the warrant added in between.
    const count = async () => (await send(paths.info.warrant.list, as(seller, { page: 1 }), listKey)).data.count;
    const seen = await count();
    await send(paths.info.warrant.add, as(seller, warrantForm(buyer)), randomUUID());
    expect(await count()).toBe(seen + 1);
  });

  it('answers ten requests with one key at once with the first reply, and acts once', async () => {
    const key = randomUUID();
    const before = await warrants(seller);
    // The ten requests start before any reply exists, so looking for a finished reply is not
    // enough; one request must claim the key and the others must wait for its answer.
    const replies = await Promise.all(Array.from({ length: 10 }, () => send(paths.info.warrant.add, as(seller, warrantForm(buyer)), key)));
    expect(replies[0]).toMatchObject({ status: 200, code: 1 });
    // Which request acts first is not fixed, and it need not be the first in the array; equality
    // of all ten is what matters.
    for (const r of replies) expect(r).toEqual(replies[0]);
    expect(await warrants(seller)).toBe(before + 1);
  });

  // The credit form has a key of its own in the body. The two rows check that it suffices alone,
  // and that it does not clash with the idempotency header when both carry the same text.
  it.each([
    ['the form key alone', (form: string) => ({ body: { key: form }, headers: {} as Record<string, string> })],
    ['the form key as the idempotency key', (form: string) => ({ body: { key: form }, headers: { [IDEMPOTENCY_HEADER]: form } })],
  ])('answers ten console credits of one form at once with the first reply, moving the points once: %s', async (_name, sent) => {
    const user = await t.user();
    const form = randomUUID();
    const { body, headers } = sent(form);
    const credit = { mobile: user.mobile, amount: '500', reason: '活动奖励', ...body };
    const statuses: number[] = [];
    const replies = await Promise.all(
      Array.from({ length: 10 }, async () => {
        // The request is built by hand from the finance client's cookies and CSRF token, since the
        // extra header has to go along with them.
        const res = await t.app.inject({
          method: 'POST',
          url: `/api/console/${P.points.credit}`,
          payload: credit,
          remoteAddress: '10.9.0.1',
          headers: { cookie: [...finance.cookies].map(([k, v]) => `${k}=${v}`).join('; '), 'x-csrf-token': finance.csrf, ...headers },
        });
        statuses.push(res.statusCode);
        return res.json();
      }),
    );
    expect(statuses).toEqual(Array(10).fill(200));
    for (const r of replies) expect(r).toEqual({ code: 1, msg: '积分已增加', data: null });
    // Ten credits acting separately would have made 5000 points; one credit gives 500.
    expect(await pointsOf(t.db, user.id)).toEqual({ available: 500, held: 0 });
  });

  it('answers a picture sent again with its key with the first path, storing and counting it once', async () => {
    const picture = await solidPicture(8, 8);
    // The multipart body is built anew for each call, so a repeat matches by its key and not by
    // identical bytes.
    const upload = (key: string) => postUpload(t, uploadParts(seller, [picture]), { [IDEMPOTENCY_HEADER]: key });
    const records = async () =>
      Number((await t.db.selectFrom('upload_records').select((eb) => eb.fn.countAll<number>().as('n')).where('user_id', '=', seller.id).executeTakeFirstOrThrow()).n);
    const before = await records();
    const key = randomUUID();
    const first = await upload(key);
    expect(first).toMatchObject({ code: 1 });
    expect(await upload(key)).toEqual(first);
    expect(await records()).toBe(before + 1);
    // The same picture under a new key gets another path. Hence the equal path above is the kept
    // reply, not a path derived from the picture's content.
    expect((await upload(randomUUID())).path).not.toBe(first.path);
  });

  it('refuses a repeat of a claim without a reply (the first crashed) instead of acting, and sweeps keys after a day', async () => {
    const sender = { actor: 'user' as const, id: seller.id };
    const key = randomUUID();
    // A row without a reply is what a request leaves when it claims its key and then dies. Writing
    // it directly sets up that state without crashing anything.
    await t.db.insertInto('request_replies').values({ actor: 'user', actor_id: seller.id, key, path: 'p', reply: null, created_at: nowSeconds() }).execute();
    let acted = 0;
    // The message carries the number of the run, so a result tells whether the action ran again: a
    // repeated '1' is a kept reply, a '2' is a new run.
    const act = async () => ({ code: 1, msg: String(++acted), data: null });
    await expect(replyOnce(t.db, sender, key, 'p', act, 0)).rejects.toThrow(STILL_RUNNING);
    expect(acted).toBe(0);

    const old = randomUUID();
    expect(await replyOnce(t.db, sender, old, 'p', act)).toMatchObject({ msg: '1' });
    expect(await replyOnce(t.db, sender, old, 'p', act)).toMatchObject({ msg: '1' });
    expect(await sweepReplies(t.db, nowSeconds() + IDEMPOTENCY_KEEP_SECONDS - 5)).toBe(0);
    // At least two, not exactly two, because the table also holds the replies that earlier tests
    // left behind.
    expect(await sweepReplies(t.db, nowSeconds() + IDEMPOTENCY_KEEP_SECONDS + 5)).toBeGreaterThanOrEqual(2);
    // Once its row is swept, a key counts as new and the action runs again; the protection lasts
    // only as long as the reply is kept.
    expect(await replyOnce(t.db, sender, old, 'p', act)).toMatchObject({ msg: '2' });
  });

  it('gives the key back when the action fails with an error, so the action may be sent again', async () => {
    const sender = { actor: 'staff' as const, id: 1 };
    const key = randomUUID();
    await expect(replyOnce(t.db, sender, key, 'p', () => Promise.reject(new Error('lost connection')))).rejects.toThrow('lost connection');
    // An error is treated differently from a refusal: a refusal is kept and repeated, while an
    // error frees the key, so the same key now runs the second action.
    expect(await replyOnce(t.db, sender, key, 'p', async () => ({ code: 1 }))).toEqual({ code: 1 });
  });
});
