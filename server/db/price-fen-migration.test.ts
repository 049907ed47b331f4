/*
 * Runs the price migration on rows stored in the old form and compares the result with known
 * figures. A fresh database is brought to the point just before the migration, filled with one buy
 * request, order and warrant per price, and then migrated to the latest state. The stored fen and
 * the prices given by the domain functions are both checked, so the conversion and its way back to
 * yuan are covered together.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engines } from '../test/harness';
import { MIGRATION_TEST_TIMEOUT, withDatabase } from '../test/fresh-database';
import { nowSeconds } from '.';
import { migrateBefore, migrateToLatest } from './migrate';
import { seedReferenceData } from './seed';
import { findBuy } from '../domain/market/buy';
import { toWarrantRecord, toOrderDetail } from '../domain/trade/records';

// Prices as typed (at most two decimals), among them some whose double times 100 is no whole number (0.29, 80.01).
const PRICES: Array<[number, number]> = [
  [85.5, 8550],
  [0.29, 29],
  [80.01, 8001],
  [99999.99, 9999999],
];

describe.each(engines())('unit prices into fen on %s', (engine) => {
  it('turns every stored price into the same figure in whole fen, and the replies read as before', async () => {
    await withDatabase(engine, async (db, schema) => {
      // The stop must come before the price migration: the inserts below write `price`, a column
      // that it removes.
      await migrateBefore(db, '2026-12-23T1810', schema);
      // Seeds the material kinds, one of which the goods below need; without any, the brand query
      // throws.
      await seedReferenceData(db);
      // The typed schema describes the latest tables, with `price_fen` and no `price`, so the old
      // rows can only be written through an untyped handle.
      const old = db as Kysely<any>;
      const now = nowSeconds();
      const user = (mobile: string) =>
        old
          .insertInto('users')
          .values({ mobile, name: mobile, password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: now, login_failures: 0, locked_until: 0 })
          .returning('id')
          .executeTakeFirstOrThrow()
          .then((r) => Number(r.id));
      const [buyer, driver] = [await user('13900000001'), await user('13900000002')];
      const brand = await db.selectFrom('brands').select(['id', 'name']).executeTakeFirstOrThrow();
      // The columns that buy requests and orders have in common; warrants have a different set and
      // are written out in full.
      const goods = {
        ton: 10, cars: 1, specs: '水洗', deliver: '[]', goal: '[]', contact: '黄药师', tel: '13800138000', ground: '码头',
        unload_account: '', unload_address: '', goods_req: '', goods_img: '[]', brand_id: brand.id, brand_name: brand.name, usetype: 0,
      };
      // Filled in the order of `PRICES`, since the checks pair each entry with its row by index.
      const rows = [];
      for (const [price] of PRICES) {
        const { id: buyId } = await old
          .insertInto('buy_requests')
          .values({ ...goods, user_id: buyer, price, total_fen: 100, status: 1, in_time: now, search_text: '' })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { id: orderId } = await old
          .insertInto('trade_orders')
          .values({ ...goods, buy_id: buyId, buyer_id: buyer, driver_id: driver, price, deposit_fen: 100, amount_fen: 100, status: 1, search_text: '', in_time: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        const { id: warrantId } = await old
          .insertInto('warrants')
          .values({ opener_id: buyer, accept_id: driver, opener_name: '甲', accept_name: '乙', ton: 10, price, total_fen: 100, name: '河砂', img: '[]', status: 0, search_text: '', in_time: now, updated_at: now })
          .returning('id')
          .executeTakeFirstOrThrow();
        // Ids may come back from a driver as text for a bigint column, hence the conversion to
        // numbers.
        rows.push({ buyId: Number(buyId), orderId: Number(orderId), warrantId: Number(warrantId) });
      }

      // Rounding matters here: 0.29 × 100 is 28.999999999999996 in a double, which becomes 29 when
      // rounded but 28 when cut off.
      await migrateToLatest(db, schema);
      for (const [i, [price, fen]] of PRICES.entries()) {
        const { buyId, orderId, warrantId } = rows[i];
        const stored = await Promise.all([
          db.selectFrom('buy_requests').select('price_fen').where('id', '=', buyId).executeTakeFirstOrThrow(),
          db.selectFrom('trade_orders').selectAll().where('id', '=', orderId).executeTakeFirstOrThrow(),
          db.selectFrom('warrants').selectAll().where('id', '=', warrantId).executeTakeFirstOrThrow(),
        ]);
        expect(stored.map((r) => r.price_fen)).toEqual([fen, fen, fen]);
        // A buy request gives its price as text, while the order and the warrant below give a
        // number: 8001 fen reads "80.01" here and 80.01 there.
        expect((await findBuy(db, buyId, buyer)).price).toBe(String(fen / 100));
        expect(toOrderDetail(stored[1], buyer).price).toBe(fen / 100);
        expect(toWarrantRecord(stored[2], buyer).price).toBe(fen / 100);
        // Ties the two figures of the fixture together: the fen divided by 100 must be the very
        // double that was typed, so the checks above also compare with the original price.
        expect(fen / 100).toBe(price);
      }
    });
  }, MIGRATION_TEST_TIMEOUT);
});
