// Ratings after an order: one per party per order, only once it ended and within 14 days, changed
// only within 24 hours; the standing they make shown with the other party and in the member search.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowSeconds } from '../../db';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { as, findMember, makeOrder, makeWarrant, type TestUser } from './testing';
import { betweenReadAndWrite } from '../../test/interleave';
import type { Executor } from '../../db/locks';
import { saveRating } from './ratings';
import { staffClient } from '../console/testing';
import { consolePaths } from '../../../contract/console';

const DAY = 24 * 3600;

describe.each(engines())('ratings (%s)', (engine) => {
  let t: TestApp;
  let seller: TestUser;
  let buyer: TestUser;
  let driver: TestUser;
  beforeAll(async () => {
    t = await buildTestApp(engine);
    [seller, buyer, driver] = [await t.user({ name: '卖家' }), await t.user({ name: '买家', points: 1e6 }), await t.user({ name: '司机' })];
  });
  afterAll(() => t?.close());

  // The defaults make a valid rating, and `over` replaces single fields, so each case names only
  // what it changes or spoils.
  const rate = (u: TestUser, kind: string, id: string, over: Record<string, unknown> = {}) =>
    t.api('order/rating/save', as(u, { kind, _id: id, stars: 5, tags: ['准时', '量足'], text: '货足价实', ...over }));
  // Returns the data alone: both ratings as this user sees them, and `refusal`, which is empty
  // while they may rate.
  const find = async (u: TestUser, kind: string, id: string) => (await t.api('order/rating/find', as(u, { kind, _id: id }))).data;
  /** A guarantee order settled `daysAgo` days ago. */
  const settled = async (daysAgo = 0) => {
    const id = await makeWarrant(t, seller, buyer, 4);
    // `sideOf` counts the 14 days from `settled_at` and falls back on `updated_at` only when it is
    // null, so setting this one column is enough to age the order.
    await t.db.updateTable('warrants').set({ settled_at: nowSeconds() - daysAgo * DAY }).where('id', '=', Number(id)).execute();
    return id;
  };

  // The kind decides which status is the end: 4 and 5 for a guarantee order, only 4 for a trade
  // order. An empty last column means that the rating is accepted.
  it.each([
    ['a guarantee order shipped', 'warrant', 2, '订单完成后才能评价'],
    ['a guarantee order confirmed, not yet settled', 'warrant', 3, '订单完成后才能评价'],
    ['a guarantee order disputed', 'warrant', 6, '订单完成后才能评价'],
    ['a guarantee order settled', 'warrant', 4, ''],
    ['a guarantee order closed after settling', 'warrant', 5, ''],
    ['a trade order received, not finished', 'order', 3, '订单完成后才能评价'],
    ['a trade order finished', 'order', 4, ''],
    ['a trade order cancelled', 'order', -1, '订单完成后才能评价'],
  ])('%s: %s', async (_, kind, state, refusal) => {
    const id = kind === 'warrant' ? await makeWarrant(t, seller, buyer, state) : (await makeOrder(t, buyer, driver, state)).id;
    // The time is set even for the states that have not ended, so their refusal must come from the
    // status and not from a missing time.
    if (kind === 'warrant') await t.db.updateTable('warrants').set({ settled_at: nowSeconds() }).where('id', '=', Number(id)).execute();
    const res = await rate(buyer, kind, id);
    expect(res.code === 1 ? '' : res.msg).toBe(refusal);
    // The lookup must agree with the attempt. Where the rating was accepted it now exists, but it
    // is less than 24 hours old and can still be changed, so the refusal stays empty.
    expect((await find(buyer, kind, id)).refusal).toBe(refusal);
  });

  it('one rating per party per order: the second within a day changes it, after a day it is refused', async () => {
    const id = await settled();
    expect(await rate(buyer, 'warrant', id)).toMatchObject({ code: 1 });
    // The same party, kind and order meet the unique key, so this changes the first row. The
    // seller's rating below has another rater and becomes a row of its own.
    expect(await rate(buyer, 'warrant', id, { stars: 3, tags: [], text: '' })).toMatchObject({ code: 1 });
    expect(await rate(seller, 'warrant', id, { stars: 4, tags: ['付款爽快'] })).toMatchObject({ code: 1 });
    const rows = await t.db.selectFrom('ratings').select(['rater_id', 'ratee_id', 'stars']).where('order_id', '=', Number(id)).orderBy('id').execute();
    expect(rows.map((r) => [Number(r.rater_id), Number(r.ratee_id), r.stars])).toEqual([
      [buyer.id, seller.id, 3],
      [seller.id, buyer.id, 4],
    ]);
    // `editable` needs the viewer to be the rater: the buyer's rating is just as fresh, yet for
    // the seller it is not editable.
    expect(await find(seller, 'warrant', id)).toMatchObject({ mine: { stars: 4, editable: true }, theirs: { stars: 3, editable: false }, refusal: '' });
    // One second past the limit: created at now - 86401, the rating could be changed until now -
    // 1. The change made above did not extend this, because the update leaves `created_at` alone.
    await t.db.updateTable('ratings').set({ created_at: nowSeconds() - DAY - 1 }).where('order_id', '=', Number(id)).where('rater_id', '=', buyer.id).execute();
    expect(await rate(buyer, 'warrant', id, { stars: 1 })).toMatchObject({ msg: '评价已提交超过24小时，不能修改' });
    // Still 3 stars: the refused attempt with 1 star wrote nothing.
    expect(await find(buyer, 'warrant', id)).toMatchObject({ mine: { stars: 3, editable: false }, refusal: '评价已提交超过24小时，不能修改' });
  });

  it('two ratings at once by one party make one: the second, which read no rating, changes the first', async () => {
    const id = await settled();
    // Calls `saveRating` directly instead of going through the API, because the helper has to
    // supply the executor.
    const save = (stars: number) => (exec: Executor) => saveRating(exec, buyer.id, 'warrant', Number(id), { stars, tags: [], text: '' }, nowSeconds());
    // Unlike a lost order step, both succeed. The second read no rating, but its insert meets the
    // unique key and turns into an update, which is allowed since the first rating is only moments
    // old. The later write wins, hence 5 stars and not 2.
    expect(await betweenReadAndWrite(t.db, 'ratings', save(2), save(5))).toEqual({ competitor: 'done', step: 'done' });
    const rows = await t.db.selectFrom('ratings').select('stars').where('order_id', '=', Number(id)).where('order_kind', '=', 'warrant').execute();
    expect(rows).toEqual([{ stars: 5 }]);
  });

  it('refused 14 days after the order ended', async () => {
    // The window is 14 × 86400 = 1209600 seconds after the end; 13.9 days are 1200960 and fall
    // inside it, 14.1 days are 1218240 and fall outside.
    expect(await rate(buyer, 'warrant', await settled(13.9))).toMatchObject({ code: 1 });
    expect(await rate(buyer, 'warrant', await settled(14.1))).toMatchObject({ msg: '订单完成已超过14天，不能评价' });
  });

  // The rules sit in two layers. `saveRating` itself refuses zero stars and the unknown tag; the
  // other three messages are not among its own, so they come from the request's checks before it.
  // Going through the API covers both.
  it.each([
    ['no stars', { stars: 0 }, '请选择1到5星'],
    ['six stars', { stars: 6 }, '评分应为0到5的整数'],
    ['a tag of no list', { tags: ['便宜'] }, '评价标签错误'],
    ['a tag twice', { tags: ['准时', '准时'] }, '评价标签重复'],
    ['101 characters', { text: '好'.repeat(101) }, '评价内容不能超过100个字'],
  ])('%s is refused', async (_, over, msg) => {
    // A newly settled order each time, so that neither the window nor an earlier rating can be the
    // reason for the refusal.
    expect(await rate(buyer, 'warrant', await settled(), over)).toMatchObject({ msg });
  });

  it('a reviewer hides an abusive text once, audited; the stars still count', async () => {
    const reviewer = await staffClient(t, 'reviewer');
    const id = await settled();
    await rate(seller, 'warrant', id, { stars: 1, text: '骗子一个' });
    const listed = await reviewer.call(consolePaths.ratings.list, { page: 1 });
    // The console list gives the order's id as a number, while the helper returns a string, hence
    // the conversion.
    const entry = listed.data.item.find((r: { order: { id: number } }) => String(r.order.id) === id);
    expect(entry).toMatchObject({ text: '骗子一个', hidden: false, rater: { id: seller.id }, ratee: { id: buyer.id } });
    expect(await reviewer.call(consolePaths.ratings.hide, { id: entry.id, reason: '人身攻击' })).toMatchObject({ code: 1 });
    expect(await reviewer.call(consolePaths.ratings.hide, { id: entry.id, reason: '人身攻击' })).toMatchObject({ msg: '该评价已隐藏' });
    // The buyer is the one rated here, so the hidden rating is `theirs`. `toRecord` blanks the
    // text and keeps the stars.
    expect((await find(buyer, 'warrant', id)).theirs).toMatchObject({ text: '', hidden: true, stars: 1 });
    // Two calls, one entry: the refused second call must not be audited. The query takes every
    // `rating.hide` entry, so no other case of this run may hide a rating.
    const audit = await t.db.selectFrom('audit_log').select('target_id').where('action', '=', 'rating.hide').execute();
    expect(audit).toEqual([{ target_id: String(entry.id) }]);
  });

  it('only the parties rate and read', async () => {
    const id = await settled();
    const stranger = await t.user();
    // A stranger gets the same answer as for an order that does not exist.
    expect(await rate(stranger, 'warrant', id)).toMatchObject({ msg: '订单不存在' });
    expect(await t.api('order/rating/find', as(stranger, { kind: 'warrant', _id: id }))).toMatchObject({ msg: '订单不存在', data: null });
  });

  it('a disputed order\'s rating carries the mark; the standing reads "新用户" below three ratings, an average from three on', async () => {
    // A new member, so that ratings given in the other cases do not count towards the standing.
    const rated = await t.user({ name: '被评者' });
    const raters = [await t.user(), await t.user(), await t.user()];
    const orders: string[] = [];
    for (const r of raters) {
      const id = await makeWarrant(t, rated, r, 4);
      await t.db.updateTable('warrants').set({ settled_at: nowSeconds() }).where('id', '=', Number(id)).execute();
      orders.push(id);
    }
    // The dispute goes in before any rating because `saveRating` looks for one when it inserts and
    // stores the mark with the rating. Only the first order gets one; the other two serve as the
    // contrast.
    await t.db.insertInto('disputes').values({ order_kind: 'warrant', order_id: Number(orders[0]), opener_id: raters[0].id, respondent_id: rated.id, reason: 'short', text: 'x', img: '[]', answer_text: null, answer_img: null, answered_at: null, status: 2, order_status: 2, frozen_fen: 0, decision: 'payee', payee_fen: 0, payer_fen: 0, decision_text: 'x', decided_by: 'x', decided_at: nowSeconds(), created_at: nowSeconds(), updated_at: nowSeconds() }).execute();
    const standing = async () => {
      await findMember(t, seller, rated);
      return (await t.api('info/member', as(seller, { name: (await t.db.selectFrom('users').select('mobile').where('id', '=', rated.id).executeTakeFirstOrThrow()).mobile, page: 1 }))).data.item[0].credit;
    };
    await rate(raters[0], 'warrant', orders[0], { stars: 5 });
    await rate(raters[1], 'warrant', orders[1], { stars: 4 });
    // All three orders are settled from the start, so `orders` is already 3, while two ratings are
    // too few for an average and `stars` stays null.
    expect(await standing()).toEqual({ stars: null, ratings: 2, orders: 3 });
    await rate(raters[2], 'warrant', orders[2], { stars: 4 });
    // (5 + 4 + 4) / 3 = 4.33, shown with one decimal as 4.3.
    expect(await standing()).toEqual({ stars: 4.3, ratings: 3, orders: 3 });
    expect((await find(rated, 'warrant', orders[0])).theirs).toMatchObject({ disputed: true });
    expect((await find(rated, 'warrant', orders[1])).theirs).toMatchObject({ disputed: false });
    // This rater is party to a single order, so the first item is the one with the rated member as
    // its peer.
    const list = await t.api('info/warrant/list', as(raters[1], { page: 1 }));
    expect(list.data.item[0].peer.credit).toEqual({ stars: 4.3, ratings: 3, orders: 3 });
    // A merchant card and page carry the owner's standing.
    const now = nowSeconds();
    const { id: storeId } = await t.db
      .insertInto('stores')
      .values({ user_id: rated.id, name: '被评商家', headimg: '', img: '[]', contact: '周', tel: '13700137000', area: '[]', address: '', tags: '', remark: '', major: '', sort: 0, license: '', status: 1, in_time: now, updated_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The store has no ratings of its own; the standing must be found through its `user_id`.
    const found = await t.api('store/index/find', as(seller, { _id: String(storeId) }));
    expect(found.data.credit).toEqual({ stars: 4.3, ratings: 3, orders: 3 });
  });
});
