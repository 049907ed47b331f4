/*
 * Builds one market of generated listings and purchase requests per database engine and compares
 * what the lists answer with what a reader without the index finds in the same rows. The setup
 * writes rows and index entries together; wholeList then pages through a list as a client would,
 * and scan supplies the expected ids from the stored text. The tests share one database and run in
 * order: the later ones add records that stay, so each works out its expectations from the rows
 * present at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { buildTestApp, engines, type TestApp } from '../../test/harness';
import { nowSeconds } from '../../db';
import { isPostgres } from '../../db/dialect';
import { loadConfig } from '../../config';
import { random, sampleParts, sampleTel } from '../../../bench/market-data';
import { addBuy, buyRow, listBuy } from './buy';
import { addSupply, supplyRow, listSupply } from './supply';
import { quote } from './deposit';
import { indexRecords, keywordCondition, keywordWords, kindTag, reindexRecord, removeFromSearch } from './search';
import type { ListQuery } from './list-query';
import type { ListPage } from '../../../contract/records/common';
import type { SupplyForm } from './supply-form';
import type { BuyForm } from './buy-form';

/**
 * The keyword index only narrows a search: over a generated market, every list must
 * equal a plain substring scan of the stored text, page after page. Ids are spread
 * (every 50th, over three blocks of the PostgreSQL index), so the newest-first windows of the search are crossed as well.
 */
const SUPPLY = 3000;
const BUY = 1500;
/**
 * Listing ids run from 50 to 150000. With the widths in newest-page.ts, the text window of 2048
 * ids covers the newest 41 listings and the first index window of 16384 ids the newest 328, so few
 * thousand rows are enough to reach the wider ones.
 */
const SPREAD = 50;
const rules = loadConfig({}).market;

// Texts that the generator never makes: LIKE's own characters, full-width letters and signs.
const ODD_SPECS = ['粒径_5mm', '100%石灰岩', 'a\\b 含泥', 'ＡＢＣ砂', '１００％水洗', '5_10mm', '％'];

describe.each(engines())('keyword search equals a substring scan on %s', (engine) => {
  let t: TestApp;
  let userId: number;
  const now = nowSeconds();

  beforeAll(async () => {
    t = await buildTestApp(engine);
    userId = (await t.user()).id;
    // The fixed seed gives both tables the same texts on each run. Supply and buy draw from this
    // one generator in turn, so an extra draw in the supply loop changes every purchase request
    // after it.
    const r = random(7);
    const brands = (await t.db.selectFrom('brands').select(['id', 'name']).execute()).map((b) => ({ id: Number(b.id), name: b.name }));
    const supply = Array.from({ length: SUPPLY }, (_, i) => {
      const p = sampleParts(r);
      const brand = r.pick(brands);
      const form: SupplyForm = {
        contact: p.contact,
        tel: sampleTel(r),
        brandId: brand.id,
        usetype: 0,
        crush: '10',
        area: p.area,
        address: p.address,
        time: '07:00-19:00',
        spec: i % 50 === 0 ? ODD_SPECS[(i / 50) % ODD_SPECS.length] : p.spec,
        img: [],
      };
      // The time is drawn independently of the id, anywhere in the last 60 days, so a list ordered
      // by time instead of id would not match the scan.
      return { id: (i + 1) * SPREAD, ...supplyRow(userId, form, brand.name, rules.supplyEffectDays, now - r.int(0, 60 * 86400)) };
    });
    const buy = Array.from({ length: BUY }, (_, i) => {
      const p = sampleParts(r);
      const brand = r.pick(brands);
      const form: BuyForm = {
        quote: { ton: 100, price: 50, ...quote(100, 50, rules) },
        usetype: 0,
        brandId: brand.id,
        specs: i % 40 === 0 ? ODD_SPECS[(i / 40) % ODD_SPECS.length] : p.spec,
        deliver: p.area,
        goal: p.area,
        ground: p.yard,
        unloadAccount: '',
        unloadAddress: '',
        goodsReq: '',
        goodsImg: [],
        contact: p.contact,
        tel: sampleTel(r),
      };
      // The status comes after the spread so that it replaces whatever buyRow sets; the four
      // states give the status filters below something to tell apart.
      return { id: (i + 1) * SPREAD, ...buyRow(userId, form, brand.name, now - r.int(0, 60 * 86400)), status: r.pick([0, 1, 2, 3]) };
    });
    await t.db.transaction().execute(async (trx) => {
      // Slices of 200 rows keep the bound values of one insert within what a statement may carry;
      // the last slice of the 1500 requests holds 100.
      for (let i = 0; i < supply.length; i += 200) await trx.insertInto('supply_listings').values(supply.slice(i, i + 200)).execute();
      for (let i = 0; i < buy.length; i += 200) await trx.insertInto('buy_requests').values(buy.slice(i, i + 200)).execute();
      // The index gets the very text stored in search_text, which is also what scan reads; a
      // different text here would make the two sides disagree.
      await indexRecords(trx, 'supply', supply.map((s) => ({ id: s.id, text: s.search_text, tags: [kindTag(s.brand_id)] })));
      await indexRecords(trx, 'buy', buy.map((s) => ({ id: s.id, text: s.search_text, tags: [kindTag(s.brand_id)] })));
      if (isPostgres(trx)) {
        // Rows inserted with explicit ids do not advance a PostgreSQL sequence. Without this,
        // later inserts would get low ids and land at the old end of the lists, while the tests
        // below need new records to be the newest.
        for (const table of ['supply_listings', 'buy_requests']) {
          await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(trx);
        }
      }
    });
  }, 60_000);
  afterAll(async () => {
    await t?.close();
  });

  const query = (q: Partial<ListQuery>): ListQuery => ({ status: null, name: '', type: null, page: 1, ...q });

  /** Every page of a list, joined; each page's count is checked against the whole. */
  async function wholeList(list: (db: TestApp['db'], q: ListQuery) => Promise<ListPage<{ _id: string }>>, q: Partial<ListQuery>) {
    const ids: string[] = [];
    const counts: number[] = [];
    for (let page = 1; ; page++) {
      const reply = await list(t.db, query({ ...q, page }));
      ids.push(...reply.item.map((r) => r._id));
      counts.push(reply.count);
      // A short page ends the walk, so a total that is a multiple of ten costs one more, empty
      // page. With 23 records the counts are 11, 21, 23; with 20 they are 11, 20, 20; with none, a
      // single 0.
      if (reply.item.length < 10) break;
    }
    // Counted up to the next page's first record: exact near the end, "more" before it.
    expect(counts).toEqual(counts.map((_, i) => Math.min(ids.length, (i + 1) * 10 + 1)));
    return ids;
  }

  // The expected ids, from the same conditions as the lists but with the words tested in
  // JavaScript, where "%", "_" and a backslash are plain characters.
  async function scan(table: 'supply_listings' | 'buy_requests', q: Partial<ListQuery>) {
    let rows = t.db.selectFrom(table).select(['id', 'search_text']);
    // Only supply listings are limited to those in force. For requests the status is compared with
    // null and undefined rather than tested for truth, because 0 is a state to filter by.
    if (table === 'supply_listings') rows = rows.where('status', '=', 0).where('expires_at', '>', nowSeconds());
    else if (q.status !== undefined && q.status !== null) rows = rows.where('status', '=', q.status);
    if (q.type) rows = rows.where('brand_id', '=', q.type);
    // Every word has to occur, in any order; with no words each row passes, which gives the
    // expected list for an empty keyword.
    const words = keywordWords(q.name ?? '');
    return (await rows.orderBy('id', 'desc').execute())
      .filter((r) => words.every((w) => r.search_text.includes(w)))
      .map((r) => String(r.id));
  }

  const KEYWORDS = [
    '砂', '龚', '号', '武汉', '河砂', '石料厂', '连续级配', '青山砂场', '武汉 水洗', '砂 沿江路 5-10mm',
    'ＡＢＣ', 'abc砂', '100%', '％', '%', '_', '5_10', 'a\\b', '\\', '<1%', '细度模数2.6', '没有这样的字',
  ];

  it.each(KEYWORDS)('supply listings in force, keyword %j', async (name) => {
    const expected = await scan('supply_listings', { name });
    expect(await wholeList(listSupply, { name })).toEqual(expected);
  });

  it('counts a page past the end of a list as the records there are, with a keyword or without', async () => {
    for (const name of ['', '河砂']) {
      const all = await scan('supply_listings', { name });
      // Two pages beyond the last: 23 records make 3 pages, so page 5 is asked for, and the reply
      // must still say page 3 and count 23. The list must not be empty, since an empty one is
      // answered as page 1, not 0.
      const past = Math.ceil(all.length / 10) + 2;
      expect(await listSupply(t.db, query({ name, page: past }))).toEqual({ item: [], page: Math.ceil(all.length / 10), count: all.length });
    }
  });

  it('supply listings of one kind, and purchase requests by state', async () => {
    const kind = Number((await t.db.selectFrom('brands').select('id').where('name', '=', '河砂').executeTakeFirstOrThrow()).id);
    for (const name of ['砂', '河砂', '连续级配', '']) {
      expect(await wholeList(listSupply, { name, type: kind })).toEqual(await scan('supply_listings', { name, type: kind }));
    }
    for (const q of [{ name: '石' }, { name: '码头' }, { name: '金沙料场', status: 0 }, { name: '%', status: 3 }, { status: 1 }]) {
      expect(await wholeList(listBuy, q)).toEqual(await scan('buy_requests', q));
    }
  });

  it('keeps its order while new listings arrive: the list grows at the top only', async () => {
    const before = await wholeList(listSupply, { name: '砂' });
    const rows = Array.from({ length: 25 }, (_, i) => {
      const p = sampleParts(random(100 + i));
      // The spec alone puts the keyword into each new listing, as the kind's name given here does
      // not contain it.
      return supplyRow(
        userId,
        { contact: p.contact, tel: '13800138000', brandId: 1, usetype: 0, crush: '10', area: p.area, address: p.address, time: '07:00-19:00', spec: '河砂', img: [] },
        '粗骨料',
        rules.supplyEffectDays,
        nowSeconds(),
      );
    });
    const added = await t.db.transaction().execute(async (trx) => {
      const ids = await trx.insertInto('supply_listings').values(rows).returning('id').execute();
      // Ids are paired with rows by position, so this relies on the insert returning them in the
      // order of the rows.
      await indexRecords(trx, 'supply', ids.map(({ id }, k) => ({ id: Number(id), text: rows[k].search_text, tags: [kindTag(rows[k].brand_id)] })));
      // Reversed because the lists put the highest id first.
      return ids.map(({ id }) => String(id)).reverse();
    });
    expect(await wholeList(listSupply, { name: '砂' })).toEqual([...added, ...before]);
  });

  it('finds a record taken out of the search no more, under any keyword, until it is written anew', async () => {
    const [first, second] = await wholeList(listSupply, { name: '河砂' });
    // Read before the removal, because the same text is needed to index the record again.
    const text = (await t.db.selectFrom('supply_listings').select('search_text').where('id', '=', Number(first)).executeTakeFirstOrThrow()).search_text;
    await removeFromSearch(t.db, 'supply', Number(first));
    // The newest records are matched on their stored text without asking the index, so a removal
    // has to hide the record from that path too, not just drop its index entries.
    expect((await listSupply(t.db, query({ name: '河砂' }))).item[0]._id).toBe(second);
    expect(await wholeList(listSupply, { name: text.split('\n')[0] })).not.toContain(first);
    const { brand_id } = await t.db.selectFrom('supply_listings').select('brand_id').where('id', '=', Number(first)).executeTakeFirstOrThrow();
    // The kind's tag is passed again along with the text, as a keyword search within one kind
    // looks records up by it.
    await reindexRecord(t.db, 'supply', Number(first), text, [kindTag(brand_id)]);
    expect((await listSupply(t.db, query({ name: '河砂' }))).item[0]._id).toBe(first);
  });

  it('a publication is indexed with its kind, which a keyword within one kind is looked up by', async () => {
    const u = await t.user({ points: 1e6 });
    const p = sampleParts(random(99));
    const supplyId = await addSupply(t.db, rules, u.id, {
      contact: '独孤求败', tel: '13800138000', brandId: 2, usetype: 0, crush: '10', area: p.area, address: '剑冢', time: '07:00-19:00', spec: '玄铁重剑', img: [],
    });
    const buyId = await addBuy(t.db, u.id, {
      quote: { ton: 100, price: 50, ...quote(100, 50, rules) }, usetype: 0, brandId: 3, specs: '玄铁重剑', deliver: p.area, goal: p.area,
      ground: '剑冢', unloadAccount: '', unloadAddress: '', goodsReq: '', goodsImg: [], contact: '独孤求败', tel: '13800138000',
    });
    // Asks the index condition directly, since the lists would find such new records by their text
    // alone and never show a wrong tag. No lower bound and a top above every id here leave the tag
    // as the only narrowing besides the keyword.
    const byIndex = async (table: 'supply_listings' | 'buy_requests', tag: string) =>
      (
        await t.db
          .selectFrom(table)
          .select('id')
          .where(keywordCondition(t.db, table === 'supply_listings' ? 'supply' : 'buy', `${table}.id`, `${table}.search_text`, '玄铁', { above: null, top: 1e7 }, [tag])!)
          .execute()
      ).map((r) => Number(r.id));
    // Exact lists work because the generated texts do not hold this keyword; the same keyword
    // under the other kind's tag must find nothing.
    expect(await byIndex('supply_listings', kindTag(2))).toEqual([supplyId]);
    expect(await byIndex('supply_listings', kindTag(3))).toEqual([]);
    expect(await byIndex('buy_requests', kindTag(3))).toEqual([buyId]);
    expect(await byIndex('buy_requests', kindTag(2))).toEqual([]);
  });
});
