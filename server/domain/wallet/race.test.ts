// Requests that race for the same points: exactly as many win as the points cover, the others
// are refused with the reason, and the ledger balances. On PostgreSQL the requests really run
// side by side, and without the row locks of lockRows two of them spend the same points (the
// balance check passes twice and the second update trips the floor). SQLite's single writer is
// raced from two processes in race-sqlite.test.ts.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { buyForm } from '../market/testing';
import { as, makeWarrant } from '../trade/testing';
import { expectLedgerBalanced, pointsOf } from './testing';
import { requestWithdrawal } from './withdrawals';
import { ApiError } from '../refusal';

describe.each(engines())('racing for the same points (%s)', (engine) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await buildTestApp(engine, { SCRYPT_COST: '1024', WITHDRAW_FEE_RATE: '0', WITHDRAW_MIN: '1' });
  });
  afterAll(() => t?.close());
  afterEach(() => expectLedgerBalanced(t.db));

  const outcome = (replies: Array<{ code: number; msg: string }>) => ({
    won: replies.filter((r) => r.code === 1).length,
    refused: replies.filter((r) => r.code === -1 && r.msg.includes('积分不足')).length,
  });

  it('withdrawals: eight at once from points for three', async () => {
    const u = await t.user({ points: 300 });
    const form = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行' };
    const rules = t.config.wallet;
    // different amounts, so none is taken for a repetition of another
    const replies = await Promise.all(
      [10000, 10001, 10002, 10003, 9999, 9998, 9997, 9996].map((fen) =>
        requestWithdrawal(t.db, u.id, { ...form, fen }, rules).then(
          () => ({ code: 1, msg: '' }),
          (e: Error) => ({ code: e instanceof ApiError ? -1 : -500, msg: e.message }),
        ),
      ),
    );
    expect(replies.filter((r) => r.code !== 1 && !r.msg.includes('积分不足')).map((r) => r.msg)).toEqual([]);
    expect(outcome(replies)).toEqual({ won: 3, refused: 5 });
    const { available, held } = await pointsOf(t.db, u.id);
    expect(available).toBeGreaterThanOrEqual(0);
    expect(available + held).toBeCloseTo(300, 2);
  });

  it('publications: purchase requests and guarantee acceptances at once, from points for two of the six', async () => {
    // Publications of one user also queue on their free-publication counter; the acceptances
    // race them for the points alone.
    const [seller, u] = [await t.user(), await t.user({ points: 855 * 2 + 500 })];
    await t.db.insertInto('publish_quota').values({ user_id: u.id, remaining: 100 }).execute();
    const brand = String((await t.db.selectFrom('brands').select('id').executeTakeFirstOrThrow()).id);
    // guarantee orders of 855 points: 10 t × 85.5 yuan
    const ids = [];
    for (let i = 0; i < 3; i++) ids.push(await makeWarrant(t, seller, u, 0, { ton: '10', price: '85.5' }));
    const replies = await Promise.all([
      ...ids.map((id) => t.api('info/warrant/accept', as(u, { _id: id }))),
      ...Array.from({ length: 3 }, () => t.api('info/buy/add', as(u, buyForm(brand)))),
    ]);
    expect(outcome(replies)).toEqual({ won: 2, refused: 4 });
    const { available, held } = await pointsOf(t.db, u.id);
    expect(available).toBe(500);
    const requests = await t.db.selectFrom('buy_requests').select('id').where('user_id', '=', u.id).execute();
    const accepted = await t.db.selectFrom('warrants').select('id').where('accept_id', '=', u.id).where('status', '=', 1).execute();
    expect(requests.length + accepted.length).toBe(2);
    expect(held).toBe(855 * requests.length);
  });

  it('acceptances: one counterparty accepts five guarantee orders at once with points for two', async () => {
    const [seller, buyer] = [await t.user(), await t.user({ points: 2500 })];
    const ids = [];
    for (let i = 0; i < 5; i++) ids.push(await makeWarrant(t, seller, buyer));
    const replies = await Promise.all(ids.map((id) => t.api('info/warrant/accept', as(buyer, { _id: id }))));
    expect(outcome(replies)).toEqual({ won: 2, refused: 3 });
    expect(await pointsOf(t.db, buyer.id)).toEqual({ available: 500, held: 0 });
    const accepted = await t.db.selectFrom('warrants').select('held_fen').where('accept_id', '=', buyer.id).where('status', '=', 1).execute();
    expect(accepted.map((w) => Number(w.held_fen))).toEqual([100000, 100000]);
  });

  it('withdrawals and acceptances at once spend the same points once', async () => {
    const [seller, buyer] = [await t.user(), await t.user({ points: 2000.1 })];
    const ids = [];
    for (let i = 0; i < 4; i++) ids.push(await makeWarrant(t, seller, buyer));
    const form = { name: '张三', card: '6222020202020202', bank: '工商银行', subname: '武汉洪山支行' };
    const replies = await Promise.all([
      ...ids.map((id) => t.api('info/warrant/accept', as(buyer, { _id: id }))),
      ...[100000, 100001, 100002, 100003].map((fen) =>
        requestWithdrawal(t.db, buyer.id, { ...form, fen }, t.config.wallet).then(
          () => ({ code: 1, msg: '' }),
          (e: Error) => ({ code: e instanceof ApiError ? -1 : -500, msg: e.message }),
        ),
      ),
    ]);
    expect(outcome(replies)).toEqual({ won: 2, refused: 6 });
    const { available } = await pointsOf(t.db, buyer.id);
    expect(available).toBeGreaterThanOrEqual(0);
  });
});
