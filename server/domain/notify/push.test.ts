/*
 * Exercises push messages in three stages: which subscriptions the API accepts, how pending
 * notices are dispatched and retried, and which addresses the real sender will connect to. The
 * first two groups run once per database engine on an app built once per group, so rows left by
 * one test are still there for the next. Dispatch tests insert subscriptions straight into the
 * table, create an order that leaves a notice, then call deliverPending by hand. Retry tests also
 * pass their own clock in seconds, so no test waits for real time. The last group needs no
 * database.
 */
import net from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, makeWarrant } from '../trade/testing';
import { deliverPending, PUSH_TRIES, retryDelay, webPushSender, type PushSender } from './push';
import { withCompetitorAfterRead } from '../../test/interleave';
import webpush from 'web-push';
import { isPublicAddress } from './push-target';

/**
 * A well-formed key pair is needed where the real sender gets as far as web-push: the library
 * encrypts the payload with these keys before it connects, so malformed ones would reject before
 * any socket is opened.
 */
const KEYS = { p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM', auth: 'tBHItJI5svbpez7KI4CCXg' };
/**
 * Keys default to the valid pair, so a case that passes only an endpoint can fail only on its
 * endpoint.
 */
const sub = (endpoint: string, keys: Record<string, string> = KEYS) => ({ subscription: { endpoint, keys } });

describe.each(engines())('push subscriptions (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // Two entries without a port and one with, to cover both branches of the port comparison. An
    // entry also admits its subdomains, matched with a leading dot: eu.push.example.test passes,
    // while evilpush.example.test does not.
    t = await buildTestApp(engine, { PUSH_HOSTS: 'push.example.test,own.example.test:8443,fcm.googleapis.com' });
  });
  afterAll(() => t.close());

  it('hands out the public VAPID key, made once and kept in the database', async () => {
    const { key } = (await t.api('user/notice/key', as(await t.user()))).data;
    expect(key).toMatch(/^[A-Za-z0-9_-]{80,}$/);
    const kept = await t.db.selectFrom('server_secrets').select('value').where('name', '=', 'vapid').executeTakeFirstOrThrow();
    // The key handed out must be the stored one: a browser's subscription is bound to the VAPID
    // key it was made with, so a fresh key would cut off the browsers already subscribed.
    expect(JSON.parse(kept.value).publicKey).toBe(key);
  });

  it.each<[string, Record<string, unknown>, string]>([
    ['no subscription', {}, '请填写推送地址'],
    ['an address of plain http', sub('http://push.example.test/a'), '不支持该推送服务'],
    ['an unknown host', sub('https://internal.example.org/a'), '不支持该推送服务'],
    ['a host that only ends like a known one', sub('https://evilpush.example.test/a'), '不支持该推送服务'],
    ['an address inside the network', sub('https://127.0.0.1/a'), '不支持该推送服务'],
    ['another port', sub('https://push.example.test:8443/a'), '不支持该推送服务'],
    ['a port other than the one listed', sub('https://own.example.test:8444/a'), '不支持该推送服务'],
    ['a listed host without its listed port', sub('https://own.example.test/a'), '不支持该推送服务'],
    // the push library's parser ends the host at ";", the URL parser does not: 127.0.0.1 for the one, a push host for the other
    ['a host that parsers read apart', sub('https://127.0.0.1;.fcm.googleapis.com/x'), '不支持该推送服务'],
    ['a host with other characters', sub('https://a_b.push.example.test/x'), '不支持该推送服务'],
    ['an encoded host', sub('https://%31%32%37.0.0.1%3b.push.example.test/x'), '不支持该推送服务'],
    ['a host with an empty label', sub('https://push.example.test./x'), '不支持该推送服务'],
    ['credentials', sub('https://u:p@push.example.test/x'), '不支持该推送服务'],
    ['a path with a backslash', sub('https://push.example.test\\@127.0.0.1/x'), '不支持该推送服务'],
    ['no address at all', sub('not a url'), '推送地址无效'],
    ['keys that are no base64', sub('https://push.example.test/a', { p256dh: 'a b', auth: 'x' }), '推送密钥格式错误'],
    ['no keys', sub('https://push.example.test/a', {}), '请填写推送密钥'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await t.api('user/notice/subscribe', as(await t.user(), body))).toMatchObject({ code: -1, msg });
  });

  it('accepts a host listed with a port at that port', async () => {
    expect(await t.api('user/notice/subscribe', as(await t.user(), sub('https://own.example.test:8443/a')))).toMatchObject({ code: 1 });
  });

  it('keeps one subscription per browser, for the account signed in last; unsubscribing drops only one\'s own', async () => {
    const [a, b] = [await t.user(), await t.user()];
    // kept in the URL's normal form; the browser's own text finds it again
    const endpoint = 'https://EU.push.example.test/send/abc';
    // Returns every row kept under the normalised endpoint, so comparing with a one-element list
    // also proves that no second row exists.
    const owner = async () =>
      (await t.db.selectFrom('push_subscriptions').select('user_id').where('endpoint', '=', 'https://eu.push.example.test/send/abc').execute()).map((r) => Number(r.user_id));
    expect(await t.api('user/notice/subscribe', as(a, sub(endpoint)))).toMatchObject({ code: 1, msg: '已开启消息推送' });
    // The same endpoint from another account hits the conflict on the endpoint column, which
    // rewrites user_id in place instead of adding a row.
    expect(await t.api('user/notice/subscribe', as(b, sub(endpoint)))).toMatchObject({ code: 1 });
    expect(await owner()).toEqual([b.id]);
    // The delete matches on user and endpoint together; the row belongs to b by now, so a's
    // request removes nothing.
    await t.api('user/notice/unsubscribe', as(a, { endpoint }));
    expect(await owner()).toEqual([b.id]);
    // An endpoint that is not a string still answers success, because dropSubscription returns
    // before it runs any delete.
    expect((await t.api('user/notice/unsubscribe', as(b, { endpoint: 12 }))).code).toBe(1);
    expect(await owner()).toEqual([b.id]);
    await t.api('user/notice/unsubscribe', as(b, { endpoint }));
    expect(await owner()).toEqual([]);
  });
});

describe.each(engines())('push dispatch (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    // the server's own dispatcher stays off; the test runs the dispatch itself
    t = await buildTestApp(engine, { PUSH: 'off' });
  });
  afterAll(() => t.close());

  it('pushes each new notice once to each browser of its user, and forgets a browser the service says is gone', async () => {
    const [opener, counterparty] = [await t.user({ name: '推送卖家' }), await t.user()];
    const now = 1;
    await t.db
      .insertInto('push_subscriptions')
      .values([
        { user_id: counterparty.id, endpoint: 'https://a.push.example.test/1', p256dh: KEYS.p256dh, auth: KEYS.auth, created_at: now },
        { user_id: counterparty.id, endpoint: 'https://a.push.example.test/gone', p256dh: KEYS.p256dh, auth: KEYS.auth, created_at: now },
      ])
      .execute();
    const id = await makeWarrant(t, opener, counterparty, 0, { name: '推送河砂' });
    // The 410 is what makes sendOnce delete the subscription; a plain error here would queue a
    // retry instead.
    const send = vi.fn<PushSender>(async (s) => {
      if (s.endpoint.endsWith('/gone')) throw Object.assign(new Error('gone'), { statusCode: 410 });
    });
    const keys = { subject: 'mailto:a@b.test', publicKey: 'p', privateKey: 'k' };
    const log = { warn: vi.fn(), error: vi.fn() } as never;
    // Two sends are attempted but only successful ones are counted, hence 1.
    expect(await deliverPending(t.db, keys, send, log)).toBe(1);
    expect(send).toHaveBeenCalledTimes(2);
    const [s, payload] = send.mock.calls[0];
    expect(s).toEqual({ endpoint: 'https://a.push.example.test/1', keys: KEYS });
    expect(JSON.parse(payload)).toMatchObject({ title: '新的担保订单', kind: 'warrant', order: id, body: expect.stringContaining('推送河砂') });
    expect((await t.db.selectFrom('push_subscriptions').select('endpoint').execute()).map((r) => r.endpoint)).toEqual(['https://a.push.example.test/1']);
    // nothing is pushed twice, and the in-app list still holds it, unread
    expect(await deliverPending(t.db, keys, send, log)).toBe(0);
    expect(send).toHaveBeenCalledTimes(2);
    // Dispatch moves push_state and leaves read_at null, so a pushed notice still counts as
    // unread.
    expect((await t.api('user/notice/count', as(counterparty))).data.unread).toBe(1);
  });

  const keys = { subject: 'mailto:a@b.test', publicKey: 'p', privateKey: 'k' };
  /** A notice for a new user with one browser; the dispatch of every notice before it is done. */
  const noticeWithBrowser = async (endpoint: string) => {
    const [opener, counterparty] = [await t.user({ name: '重试卖家' }), await t.user()];
    const [sub] = await t.db
      .insertInto('push_subscriptions')
      .values({ user_id: counterparty.id, endpoint, p256dh: KEYS.p256dh, auth: KEYS.auth, created_at: 1 })
      .returning('id')
      .execute();
    await makeWarrant(t, opener, counterparty, 0, { name: '重试河砂' });
    return { counterparty, subscription: Number(sub.id) };
  };
  const log = () => ({ warn: vi.fn(), error: vi.fn() });
  // Reads the whole table, so the exact comparisons below hold only if no other test has left a
  // retry behind.
  const retries = () => t.db.selectFrom('push_retries').select(['tries', 'due_at']).execute();

  // One failure has a status outside the "gone" set and the other has none, which becomes NaN.
  // Both must take the retry path and keep the subscription.
  it.each<[string, () => Error]>([
    ['a refusal (500)', () => Object.assign(new Error('no'), { statusCode: 500 })],
    ['a failure on the way (no reply)', () => Object.assign(new Error('ECONNRESET'), { code: 'ECONNRESET' })],
  ])('%s is tried again after 30 s, 2, 8 and 32 minutes, then dropped with a log line', async (_case, failure) => {
    // Claims the notices still pending from earlier tests with a sender that succeeds, so the send
    // counts below belong to this test alone.
    await deliverPending(t.db, keys, async () => {}, log() as never);
    // Endpoints are unique and the first case's browser stays in the table, so the label's length
    // (15, then 31) keeps the two apart.
    await noticeWithBrowser('https://retry.push.example.test/' + _case.length);
    const send = vi.fn<PushSender>(async () => {
      throw failure();
    });
    const l = log();
    let now = 1000;
    await deliverPending(t.db, keys, send, l as never, now);
    // With a start at 1000 the sends fall at 1000, 1030, 1150, 1630 and 3550. Each pass expects
    // one row holding the number of sends made so far; the fifth failure ends the loop and writes
    // no row.
    for (let tries = 1; tries < PUSH_TRIES; tries++) {
      expect(await retries()).toEqual([{ tries, due_at: now + retryDelay(tries) }]);
      // not before it is due
      await deliverPending(t.db, keys, send, l as never, now + retryDelay(tries) - 1);
      expect(send).toHaveBeenCalledTimes(tries);
      now += retryDelay(tries);
      await deliverPending(t.db, keys, send, l as never, now);
      expect(send).toHaveBeenCalledTimes(tries + 1);
    }
    expect(await retries()).toEqual([]);
    expect(l.warn).toHaveBeenLastCalledWith(expect.objectContaining({ tries: PUSH_TRIES }), 'push message dropped after its last try');
    // Pins the schedule to real seconds, 2550 in all, since the loop takes its waits from
    // retryDelay itself and would follow any change to it.
    expect(retryDelay(1) + retryDelay(2) + retryDelay(3) + retryDelay(4)).toBe(30 + 120 + 480 + 1920);
  });

  it('a retry that goes out is sent once; one answered 410 deletes the browser; a wait asked for is kept', async () => {
    await deliverPending(t.db, keys, async () => {}, log() as never);
    const { subscription } = await noticeWithBrowser('https://again.push.example.test/1');
    // The header is text, as HTTP delivers it. The longer wait wins: max(30, 600) puts the retry
    // at 1600 rather than 1030.
    const busy = Object.assign(new Error('slow down'), { statusCode: 429, headers: { 'retry-after': '600' } });
    await deliverPending(t.db, keys, async () => Promise.reject(busy), log() as never, 1000);
    expect(await retries()).toEqual([{ tries: 1, due_at: 1600 }]);
    const send = vi.fn<PushSender>(async () => {});
    expect(await deliverPending(t.db, keys, send, log() as never, 1600)).toBe(1);
    // Far past any due time, yet nothing goes out: claiming the retry deleted its row and the
    // success wrote no new one.
    expect(await deliverPending(t.db, keys, send, log() as never, 99999)).toBe(0);
    expect(send).toHaveBeenCalledTimes(1);

    await noticeWithBrowser('https://again.push.example.test/2');
    await deliverPending(t.db, keys, async () => Promise.reject(busy), log() as never, 2000);
    const gone = Object.assign(new Error('gone'), { statusCode: 410 });
    // The retry was due at 2600. Its 410 deletes the browser, and a failed send is not counted.
    expect(await deliverPending(t.db, keys, async () => Promise.reject(gone), log() as never, 5000)).toBe(0);
    expect(await retries()).toEqual([]);
    expect(await t.db.selectFrom('push_subscriptions').select('id').where('endpoint', '=', 'https://again.push.example.test/2').execute()).toEqual([]);
    // The deletion goes by subscription id, so the browser from the first half of the test must
    // survive.
    expect(await t.db.selectFrom('push_subscriptions').select('id').where('id', '=', subscription).execute()).toHaveLength(1);
  });

  it('two dispatchers that read the same due retry send it once', async () => {
    await deliverPending(t.db, keys, async () => {}, log() as never);
    await noticeWithBrowser('https://race.push.example.test/1');
    await deliverPending(t.db, keys, async () => Promise.reject(new Error('down')), log() as never, 1000);
    const send = vi.fn<PushSender>(async () => {});
    const due = 1000 + retryDelay(1);
    // The competitor is a complete second dispatch with the same sender and clock. Both hold the
    // same due row, but only the one whose delete reports a removed row may send.
    const raced = withCompetitorAfterRead(t.db, 'push_retries', (other) => deliverPending(other, keys, send, log() as never, due));
    await deliverPending(raced, keys, send, log() as never, due);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('the server\'s sender refuses a kept endpoint that fails the rule, and the dispatch forgets it, without a connection', async () => {
    const [opener, counterparty] = [await t.user(), await t.user()];
    // kept before the rule was this strict
    await t.db
      .insertInto('push_subscriptions')
      .values({ user_id: counterparty.id, endpoint: 'https://127.0.0.1;.fcm.googleapis.com/x', p256dh: KEYS.p256dh, auth: KEYS.auth, created_at: 1 })
      .execute();
    await makeWarrant(t, opener, counterparty, 0);
    const vapid = webpush.generateVAPIDKeys();
    const log = { warn: vi.fn(), error: vi.fn() } as never;
    const keys = { subject: 'mailto:a@b.test', ...vapid };
    // The real sender rejects with UnfitPushTarget before it calls web-push, and sendOnce treats
    // that like a 410: the row is deleted and no retry is queued.
    expect(await deliverPending(t.db, keys, webPushSender(['fcm.googleapis.com']), log)).toBe(0);
    expect(await t.db.selectFrom('push_subscriptions').select('id').where('user_id', '=', counterparty.id).execute()).toEqual([]);
  });

  it('without push the key is empty and subscribing is refused', async () => {
    const u = await t.user();
    expect((await t.api('user/notice/key', as(u))).data).toEqual({ key: '' });
    expect(await t.api('user/notice/subscribe', as(u, sub('https://a.push.example.test/1')))).toMatchObject({ code: -1, msg: '消息推送未开启' });
  });
});

describe('the push sender\'s connections', () => {
  // Real VAPID keys, because web-push validates them before it connects; placeholders would fail
  // earlier with a different error.
  const keys = { subject: 'mailto:a@b.test', ...webpush.generateVAPIDKeys() };

  it('never connects to a push host whose name resolves inside the network', async () => {
    // The name passes pushTarget because it is listed, so the refusal has to come from the agent's
    // DNS look-up, which finds a loopback address.
    const sent = webPushSender(['localhost'])({ endpoint: 'https://localhost/send/1', keys: KEYS }, '{}', keys);
    await expect(sent).rejects.toMatchObject({ code: 'PUSH_INTERNAL_ADDRESS' });
  });

  it('connects inside the network to a push service of one\'s own, listed with its port', async () => {
    let connected = 0;
    // Hangs up at once, so the TLS handshake fails and the send rejects in this test too; the
    // counter is what shows that a connection was made.
    const own = net.createServer((socket) => {
      connected++;
      socket.destroy();
    });
    // Port 0 lets the system choose a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => own.listen(0, '127.0.0.1', resolve));
    const { port } = own.address() as net.AddressInfo;
    try {
      const sent = webPushSender([`localhost:${port}`])({ endpoint: `https://localhost:${port}/send/1`, keys: KEYS }, '{}', keys);
      // The rejection alone proves little, as any failure other than the internal-address one
      // would satisfy it; the count after it completes the check.
      await expect(sent).rejects.not.toMatchObject({ code: 'PUSH_INTERNAL_ADDRESS' });
      expect(connected).toBe(1);
    } finally {
      own.close();
    }
  });

  it.each([
    ['127.0.0.1', false], ['10.1.2.3', false], ['172.20.0.1', false], ['192.168.1.1', false], ['169.254.169.254', false],
    ['100.64.0.1', false], ['0.0.0.0', false], ['::1', false], ['::', false], ['fe80::1', false], ['fd00::1', false],
    ['::ffff:127.0.0.1', false], ['::ffff:7f00:1', false], ['ff02::1', false],
    ['142.250.72.10', true], ['2607:f8b0:4005:80a::200a', true], ['::ffff:142.250.72.10', true],
  ])('%s is a public address: %s', (address, pub) => {
    expect(isPublicAddress(address)).toBe(pub);
  });
});
