/*
 * Checks that records stored before the search index existed can be found once it does. One supply
 * listing, one buy request and one store are written into a half-migrated database, which is then
 * brought up to date. The lists' keyword search must find each record, and the index is then
 * queried directly to see that it also tells material kinds apart.
 */
import type { Kysely } from 'kysely';
import { describe, expect, it } from 'vitest';
import { engines } from '../test/harness';
import { MIGRATION_TEST_TIMEOUT, withDatabase } from '../test/fresh-database';
import { nowSeconds } from '.';
import { migrateBefore, migrateToLatest } from './migrate';
import { seedReferenceData } from './seed';
import { listSupply } from '../domain/market/supply';
import { listBuy } from '../domain/market/buy';
import { listStores } from '../domain/market/store';
import { keywordCondition, kindTag } from '../domain/market/search';
import { searchText } from '../domain/shared/text';

describe.each(engines())('the search index migration on %s', (engine) => {
  it('indexes the records that were there before it', async () => {
    await withDatabase(engine, async (db, schema) => {
      // The rows have to be in place before the index is built; inserted later, they would say
      // nothing about how the migration treats old records.
      await migrateBefore(db, '2026-12-23T1500', schema);
      await seedReferenceData(db);
      // Base for the times below; the listing expires a day after it, so it is still in force when
      // the lists are read.
      const now = nowSeconds();
      const { id: userId } = await db
        .insertInto('users')
        .values({ mobile: '13900000001', name: '旧', password_hash: '!', paypwd_hash: null, headimg: '', role: 1, created_at: now, login_failures: 0, locked_until: 0 })
        .returning('id')
        .executeTakeFirstOrThrow();
      const brand = await db.selectFrom('brands').select(['id', 'name']).executeTakeFirstOrThrow();
      // Province, city and district, from wide to narrow; the listing's `area_code` repeats the
      // last id, 420111.
      const region = JSON.stringify([{ id: '42', str: '湖北省' }, { id: '4201', str: '武汉市' }, { id: '420111', str: '洪山区' }]);
      // Rows as the earlier code wrote them; their old term rows do not matter to the new index.
      await db
        .insertInto('supply_listings')
        .values({
          user_id: userId, contact: '欧阳锋', tel: '13800138000', brand_id: brand.id, brand_name: brand.name, usetype: 0, crush: '10',
          area: region, area_code: '420111', address: '白驼山庄', time: '07:00-19:00', spec: '连续级配', img: '[]', effect: 30,
          status: 0, in_time: now, expires_at: now + 86400, search_text: searchText(['欧阳锋', brand.name, '白驼山庄', '湖北省', '武汉市', '洪山区', '连续级配']),
        })
        .execute();
      // (the price was still yuan in a double then)
      await (db as Kysely<any>)
        .insertInto('buy_requests')
        .values({
          user_id: userId, ton: 100, price: 50, cars: 4, total_fen: 50000, specs: '水洗', deliver: region, goal: region, contact: '黄药师',
          tel: '13800138000', ground: '桃花岛码头', unload_account: '', unload_address: '', goods_req: '', goods_img: '[]',
          brand_id: brand.id, brand_name: brand.name, usetype: 0, status: 0, in_time: now, search_text: searchText(['黄药师', '桃花岛码头', '水洗']),
        })
        .execute();
      // `search_text` is written by hand, as in the two inserts above, because these rows bypass
      // the code that publishes records.
      await db
        .insertInto('stores')
        .values({
          user_id: userId, name: '白驼砂石', headimg: '', img: '[]', contact: '欧阳', tel: '13800138000', area: region, address: '山庄',
          tags: '', remark: '', major: '河砂', sort: 0, license: '', status: 1, in_time: now, updated_at: now, search_text: searchText(['白驼砂石', '河砂']),
        })
        .execute();

      await migrateToLatest(db, schema);
      const q = { status: null, type: null, page: 1 };
      // Two words in the opposite order to the stored text, where 欧阳锋 comes first and 连续级配 last:
      // each must match on its own, not the phrase as a whole.
      expect((await listSupply(db, { ...q, name: '级配 欧阳' })).item.map((r) => r.contact)).toEqual(['欧阳锋']);
      expect((await listBuy(db, { ...q, name: '桃花岛' })).item.map((r) => r.contact)).toEqual(['黄药师']);
      // The keyword is the tail of the name 白驼砂石, so a match may start in the middle of a text.
      expect((await listStores(db, { name: '砂石', page: 1 })).item.map((r) => r.name)).toEqual(['白驼砂石']);
      // Only the buy request contains this word, so a hit here would mean that records of
      // different sorts are mixed in the index.
      expect((await listSupply(db, { ...q, name: '桃花岛' })).item).toEqual([]);
      // Asked of the index alone (the newest records are otherwise read by their text): the kind is a key as well.
      const byIndex = (tag: string) =>
        db
          .selectFrom('supply_listings')
          .select('contact')
          .where(keywordCondition(db, 'supply', 'supply_listings.id', 'supply_listings.search_text', '级配', { above: null, top: 1000 }, [tag])!)
          .execute();
      // The tag is built from the brand the listing was stored with, so keyword and kind both fit.
      expect(await byIndex(kindTag(Number(brand.id)))).toEqual([{ contact: '欧阳锋' }]);
      // The keyword still fits and only the kind differs, so the empty answer shows that the tag
      // itself narrows the search.
      expect(await byIndex(kindTag(Number(brand.id) + 1))).toEqual([]);
    });
  }, MIGRATION_TEST_TIMEOUT);
});
