/*
 * Drives the outbox and the read cache through a whole test app: each case posts through
 * `globalData.R` against a transport with scripted replies, then checks the stores, the requests
 * that went out and what the user was told. `outbox()` gives the box of the app built last, so a
 * second `phone(stores)` moves it to a new app over the same records, which plays a reload. State
 * therefore passes between two apps only through `stores` and the shared `offlineView`.
 */
import { flushPromises } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import { IDEMPOTENCY_HEADER } from '../../contract/idempotency';
import { TransportError } from '../platform/errors';
import { createTestApp, FAIL, type TestApp } from '../platform/testing';
import { memoryStore, type KeptStore } from './kept-store';
import type { OfflineSetup } from './offline';
import { offlineView, outbox } from './offline';
import { QUEUED_MSG, type OutboxEntry } from './outbox';
import type { KeptRead } from './read-cache';

const API = 'https://tarnquay.test/api/';
/**
 * Paths without the base, as the transport matches them and as `QUEUED_ACTIONS` lists them; a path
 * outside that list is never queued.
 */
const SEND = 'order/index/send';
const OVER = 'info/warrant/over';

/** The app over memory stores that outlive it, as IndexedDB outlives a reload. */
function phone(stores: { reads: KeptStore<KeptRead>; outbox: KeptStore<OutboxEntry> }, blobs = new Map<string, Blob>()) {
  // The counter starts again at each call, so two phones given the same `blobs` map would both
  // write `blob:kept/1`.
  let n = 0;
  const setup: OfflineSetup = {
    ...stores,
    blobOf: (id) => blobs.get(id),
    keepBlob: (b) => {
      const id = `blob:kept/${++n}`;
      blobs.set(id, b);
      return id;
    },
  };
  return createTestApp({ stored: { uid: 'u1', token: 'tk' }, offline: setup });
}
/**
 * The idempotency key of the i-th request to a path, counted from 0; undefined when no such
 * request went out.
 */
const keyOf = (t: TestApp, path: string, i = 0) => t.transport.to(path)[i]?.header?.[IDEMPOTENCY_HEADER];
/**
 * The weights agree: 45 gross less 13.5 tare is 31.5 tons. The one picture is already an upload
 * path, so nothing has to be uploaded before the form is sent.
 */
const shipment = { _id: 'o9', ton: '31.5', img: ['uploads/other/a.jpg'], ticket: { no: 'T-1', plate: '鄂A1', gross: '45', tare: '13.5' } };

describe('the outbox', () => {
  let stores: { reads: KeptStore<KeptRead>; outbox: KeptStore<OutboxEntry> };
  beforeEach(() => {
    stores = { reads: memoryStore(), outbox: memoryStore() };
    // `offlineView` belongs to the module and outlives each app, so a mark left by one case would
    // show in the next.
    offlineView.staleAt = null;
  });

  it('keeps an action whose request found no network under the key it went with, and sends it once with that key', async () => {
    const t = phone(stores);
    t.transport.fail(SEND);
    const reply = await t.app.globalData.R.post({ url: API + SEND, data: shipment });
    expect(reply).toEqual({ code: 1, msg: QUEUED_MSG, data: null });
    await flushPromises();
    const kept = await outbox()!.list();
    expect(kept).toMatchObject([{ key: keyOf(t, SEND), order: 'o9', label: '确认发货', state: 'waiting', body: shipment }]);

    // The next start: the server acts but its reply is lost; the try after that is a repeat.
    const again = phone(stores);
    // Replies are used up in turn: the first flush gets FAIL, which counts as lost and leaves the
    // entry waiting; the second gets code 1, which deletes it.
    again.transport.on(SEND, FAIL, { code: 1, msg: '发货成功', data: null });
    await outbox()!.flush();
    expect(await outbox()!.list()).toHaveLength(1);
    await outbox()!.flush();
    expect(await outbox()!.list()).toEqual([]);
    expect(again.transport.to(SEND).map((c) => c.header?.[IDEMPOTENCY_HEADER])).toEqual([kept[0].key, kept[0].key]);
    // `add()` strips `uid` and `token` from the kept body, so the pair seen here was put on again
    // at sending.
    expect(again.transport.last(SEND)).toEqual({ ...shipment, uid: 'u1', token: 'tk' });
    expect(again.platform.toasts.at(-1)).toMatchObject({ title: '确认发货已发送' });
  });

  it('sends in the order taken, stops at the first that does not get through, and sends only the signed-in user’s', async () => {
    const t = phone(stores);
    const R = t.app.globalData.R;
    t.transport.fail(SEND).fail(OVER);
    await R.post({ url: API + SEND, data: shipment });
    // Both actions may be queued within one millisecond. `seq` still keeps their order: with the
    // clock at 1000 for both, they get 1000 and 1001.
    await R.post({ url: API + OVER, data: { _id: 'w2' } });
    await flushPromises();
    // Written straight into the store with `seq` 0, ahead of everything else. Were entries not
    // filtered by user, the full flush below would send SEND twice before OVER.
    await stores.outbox.put('other', { ...(await outbox()!.list())[0], key: 'other', uid: 'u2', seq: 0 });

    t.transport.on(SEND, FAIL);
    // Emptied in place, so that the tries made while queueing do not count in the lists below.
    t.transport.calls.length = 0;
    await outbox()!.flush();
    expect(t.transport.calls.map((c) => c.path)).toEqual([SEND]);

    t.transport.on(SEND, { code: 1, msg: 'ok' }).on(OVER, { code: 1, msg: 'ok' });
    t.transport.calls.length = 0;
    await outbox()!.flush();
    expect(t.transport.calls.map((c) => c.path)).toEqual([SEND, OVER]);
    expect((await stores.outbox.all()).map((e) => e.uid)).toEqual(['u2']);
  });

  it('uploads the pictures picked without a network first, each once, and sends the shipment with their paths', async () => {
    const blobs = new Map([['blob:picked/1', new Blob(['jpeg'], { type: 'image/jpeg' })]]);
    const t = phone(stores, blobs);
    // Only index 1 is a local id, so `files` holds the single key 1 and the upload's path must
    // land at `img[1]`.
    const body = { ...shipment, img: ['uploads/other/a.jpg', 'blob:picked/1'] };
    // With a local picture the form goes to the outbox without trying the network.
    t.transport.on('user/upload', FAIL);
    await t.app.globalData.R.post({ url: API + SEND, data: body });
    await flushPromises();
    expect(t.transport.to(SEND)).toEqual([]);
    const [entry] = await outbox()!.list();
    expect(Object.keys(entry.files)).toEqual(['1']);

    const again = phone(stores); // a reload: the picked file's id is gone, its bytes are kept
    // The first flush uploads the picture, stores the entry with its path and without the file,
    // then loses the SEND. The second finds no files left and posts at once, hence one upload for
    // two flushes.
    again.transport.on('user/upload', { code: 1, msg: '', path: 'uploads/other/b.jpg' }).on(SEND, FAIL, { code: 1, msg: 'ok' });
    await outbox()!.flush();
    await outbox()!.flush();
    expect(again.transport.to('user/upload').map((c) => c.header?.[IDEMPOTENCY_HEADER])).toEqual([`${entry.key}-1`]);
    expect(again.transport.last(SEND)).toMatchObject({ img: ['uploads/other/a.jpg', 'uploads/other/b.jpg'] });
    expect(await outbox()!.list()).toEqual([]);
  });

  it('a refusal keeps the entry with its reason and values, tells the user, and goes again under a new key only when asked', async () => {
    const t = phone(stores);
    t.transport.fail(SEND);
    await t.app.globalData.R.post({ url: API + SEND, data: shipment });
    t.transport.on(SEND, { code: -1, msg: '对方已取消订单' });
    await outbox()!.flush();
    const [refused] = await outbox()!.list();
    expect(refused).toMatchObject({ state: 'refused', msg: '对方已取消订单', body: shipment });
    expect(t.platform.modals.at(-1)).toMatchObject({ title: '确认发货未能发送', showCancel: false });
    expect(t.platform.modals.at(-1)!.content).toContain('对方已取消订单');

    const tried = t.transport.to(SEND).length;
    await outbox()!.flush();
    expect(t.transport.to(SEND)).toHaveLength(tried); // the refused one waits for the user

    t.transport.on(SEND, { code: 1, msg: 'ok' });
    // `retry` flushes by itself and waits for it, so no flush follows here. It reaches `flush`
    // through `this` and must be called on the outbox object.
    await outbox()!.retry(refused.key);
    expect(t.transport.to(SEND)).toHaveLength(tried + 1);
    // Index `tried` is the first request after the retry. The length check has to come before,
    // since a missing request gives undefined, which also differs from the old key.
    expect(keyOf(t, SEND, tried)).not.toBe(refused.key);
    expect(await outbox()!.list()).toEqual([]);
  });

  it('取消 drops a waiting entry: nothing is sent', async () => {
    const t = phone(stores);
    t.transport.fail(OVER);
    await t.app.globalData.R.post({ url: API + OVER, data: { _id: 'w2' } });
    await outbox()!.flush();
    const [e] = await outbox()!.list();
    const tried = t.transport.to(OVER).length;
    await outbox()!.cancel(e.key);
    // The path would succeed now, so an entry that outlived the cancel would show as one more
    // request.
    t.transport.on(OVER, { code: 1 });
    await outbox()!.flush();
    expect(t.transport.to(OVER)).toHaveLength(tried);
  });

  it('a refused request or a failed request of an action that is not the driver’s is not kept', async () => {
    const t = phone(stores);
    // Two ways to stay out of the outbox: SEND is queueable but got an answer, and the other path
    // got none but is not in `QUEUED_ACTIONS`.
    t.transport.on(SEND, { code: -1, msg: '订单状态已变化' }).fail('order/index/finish');
    expect((await t.app.globalData.R.post({ url: API + SEND, data: shipment })).code).toBe(-1);
    await expect(t.app.globalData.R.post({ url: API + 'order/index/finish', data: { _id: 'o9' } })).rejects.toBeInstanceOf(TransportError);
    expect(await outbox()!.list()).toEqual([]);
  });
});

describe('the read cache', () => {
  it('answers a read with its last reply when the network fails, marked with its time; never a change', async () => {
    const stores = { reads: memoryStore<KeptRead>(), outbox: memoryStore<OutboxEntry>() };
    const t = phone(stores);
    const R = t.app.globalData.R;
    const list = { code: 1, msg: '', data: { item: [{ _id: 'o9' }] } };
    t.transport.on('order/index/list', list).on('order/index/find', { code: -1, msg: '订单不存在' });
    await R.post({ url: API + 'order/index/list', data: { page: 1, status: 2 } });
    await R.post({ url: API + 'order/index/find', data: { _id: 'o9' } });
    await flushPromises();

    // Another user on this phone, and the same user after a reload without a network.
    const other = createTestApp({ stored: { uid: 'u2', token: 't2' }, offline: { ...stores, blobOf: () => undefined, keepBlob: () => '' } });
    await expect(other.app.globalData.R.post({ url: API + 'order/index/list', data: { page: 1, status: 2 } })).rejects.toBeInstanceOf(TransportError);

    const again = phone(stores);
    const R2 = again.app.globalData.R;
    // The first request carried no `uid` and this one carries 'x', yet the kept reply is found:
    // the body's `uid` plays no part in the match, while page and status do.
    expect(await R2.post({ url: API + 'order/index/list', data: { page: 1, status: 2, uid: 'x' } })).toEqual(list);
    expect(offlineView.staleAt).toEqual(expect.any(Number));
    // A refusal, another page, and a request that changes state are never answered from the phone.
    for (const [url, data] of [
      ['order/index/find', { _id: 'o9' }],
      ['order/index/list', { page: 2, status: 2 }],
      ['user/withdraw', { money: 1 }],
    ] as const) await expect(R2.post({ url: API + url, data })).rejects.toBeInstanceOf(TransportError);

    again.transport.on('order/index/list', list);
    await R2.post({ url: API + 'order/index/list', data: { page: 1, status: 2 } });
    // One fresh reply clears the mark whatever its age. Until then `onStale` keeps the oldest
    // time: 500 followed by 300 and 900 stays at 300.
    expect(offlineView.staleAt).toBeNull();

    // Signed out, the user's kept replies go.
    R2.loginOut();
    // Nothing waits for the sign-out's clearing of the store, so pending promises must settle
    // before the store is read.
    await flushPromises();
    expect(await stores.reads.all()).toEqual([]);
  });
});
