/*
 * Seeds a database with a demo market in one pass: users first, then their points, then the stores
 * and listings that refer to the user ids. The position in DEMO_MOBILES ties a number, a name and
 * an id together throughout. Texts and figures are picked by loop index from fixed lists, so they
 * come out the same on every fill. Publication quotas are raised before the listings are added and
 * cut back after them.
 */
import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import type { Config } from './config';
import { nowSeconds, type Database } from './db';
import { seedReferenceData } from './db/seed';
import type { RegionTriple } from '../contract/records/common';
import { storeImage } from './storage/uploads';
import type { ObjectStore } from './storage/object-store';
import { hashSecret } from './domain/account/passwords';
import { createUser } from './domain/account/users';
import { listBrands } from './domain/market/reference';
import { addSupply } from './domain/market/supply';
import { addBuy } from './domain/market/buy';
import { creditPoints } from './domain/wallet/operator';
import { quote } from './domain/market/deposit';
import { reindexStore } from './domain/market/store';

/**
 * A plausible market for trying the app: demo users, credit merchants with pictures,
 * banners, notices, supply listings and purchase requests across kinds and regions.
 * Everything goes through the same domain functions as the app's own requests.
 * It runs once per database; a second run changes nothing.
 */

const DEMO_MOBILES = ['19900000001', '19900000002', '19900000003', '19900000004', '19900000005', '19900000006'];
const DEMO_NAMES = ['王建国', '李秀英', '张志强', '刘海涛', '陈桂兰', '杨勇'];
const FREE_LEFT = 3;

/**
 * Builds province, city and district from [id, name] pairs; each id extends the one above it, as
 * in 42, 4201, 420111.
 */
const r = (p: [string, string], c: [string, string], d: [string, string]): RegionTriple => [
  { id: p[0], str: p[1] },
  { id: c[0], str: c[1] },
  { id: d[0], str: d[1] },
];
const REGIONS: RegionTriple[] = [
  r(['42', '湖北省'], ['4201', '武汉市'], ['420111', '洪山区']),
  r(['42', '湖北省'], ['4201', '武汉市'], ['420107', '青山区']),
  r(['42', '湖北省'], ['4202', '黄石市'], ['420205', '铁山区']),
  r(['11', '北京市'], ['1101', '市辖区'], ['110112', '通州区']),
  r(['32', '江苏省'], ['3201', '南京市'], ['320115', '江宁区']),
  r(['44', '广东省'], ['4419', '东莞市'], ['441900', '东莞市']),
  r(['43', '湖南省'], ['4301', '长沙市'], ['430112', '望城区']),
  r(['36', '江西省'], ['3604', '九江市'], ['360402', '濂溪区']),
  r(['51', '四川省'], ['5101', '成都市'], ['510116', '双流区']),
  r(['33', '浙江省'], ['3301', '杭州市'], ['330110', '余杭区']),
];
const YARDS = ['长江砂场', '青山料场', '金沙码头', '白沙洲堆场', '龙泉石料厂', '凤凰山采石场', '汉江骨料基地', '清水河砂石厂'];
const STREETS = ['沿江大道', '工业路', '港口路', '建设大道', '物流园', '环城北路'];
const SPECS = ['0-5mm 中粗砂 细度模数2.6', '5-10mm 连续级配 石灰岩', '10-20mm 玄武岩 含泥量<1%', '16-31.5mm 花岗岩 针片状少', '水洗河砂 干净无杂质', '石粉 可用于砌块', '20-40mm 卵石 量大从优'];
const HOURS = ['07:00-19:00', '08:00-18:00', '06:30-20:30', '00:00-23:59', '18:00-06:00'];

/** A small picture of one colour with a few lighter shapes, as a JPEG or PNG. */
async function picture(width: number, height: number, hue: number, type: 'jpg' | 'png'): Promise<Buffer> {
  // Centres sit at sixths of the width, alternately above and below the middle, with shrinking
  // radii. At 750 x 300 that gives x from 125 to 625, y 100 or 200, and radii from 75 down to 38.
  const shapes = Array.from({ length: 5 }, (_, i) => {
    const x = Math.round(((i + 1) * width) / 6);
    const y = Math.round(height / 2 + ((i % 2 ? 1 : -1) * height) / 6);
    return `<circle cx="${x}" cy="${y}" r="${Math.round(height / (4 + i))}" fill="hsl(${(hue + 40 * i) % 360},70%,75%)" fill-opacity="0.7"/>`;
  }).join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="hsl(${hue},55%,45%)"/>${shapes}</svg>`;
  const image = sharp(Buffer.from(svg));
  return type === 'jpg' ? image.jpeg({ quality: 80 }).toBuffer() : image.png().toBuffer();
}

/**
 * Draws and stores the pictures one after another and returns what storeImage gave for each, in
 * order. The hue moves 67 degrees a time, so 200 is followed by 267 and 334; JPEG and PNG
 * alternate.
 */
async function pictures(store: ObjectStore, count: number, width: number, height: number, hue: number): Promise<string[]> {
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const type = i % 2 ? 'png' : 'jpg';
    out.push(await storeImage(store, 'demo', await picture(width, height, (hue + 67 * i) % 360, type), type));
  }
  return out;
}

/**
 * Entry i belongs to users[i], so this list must not outgrow DEMO_MOBILES. Name, major and tags
 * must stay within 11 characters, the limit of the form that edits them.
 */
const MERCHANTS = [
  { name: '江城砂石', major: '河砂，机制砂，石粉', tags: '诚信商家，送货上门', remark: '扎根武汉二十年，自有码头与车队。', sort: 1 },
  { name: '楚天建材', major: '碎石，粗骨料', tags: '老字号，可开票', remark: '石灰岩碎石，级配稳定，供应多个重点工程。', sort: 2 },
  { name: '金沙骨料', major: '细骨料，山砂', tags: '现货充足', remark: '大型骨料基地，日产万吨。', sort: 0 },
  { name: '长沙望城石业', major: '卵石，砾石，片石', tags: '品质保证，价格实惠', remark: '湘江沿岸砂石供应商。', sort: 0 },
];

/** Points every demo user starts with. */
const DEMO_POINTS = 200000;

/** A demo password from DEMO_PASSWORD, or a fresh random one that is printed once. */
function demoPassword(): string {
  const given = process.env.DEMO_PASSWORD ?? '';
  if (given !== '') {
    if (given.length < 6 || given.length > 20) throw new Error('DEMO_PASSWORD must have 6 to 20 characters');
    return given;
  }
  // Six bytes make eight base64url characters, inside the 6 to 20 range demanded of a given
  // password.
  return randomBytes(6).toString('base64url');
}

export async function fillDemoMarket(db: Database, config: Config, store: ObjectStore): Promise<void> {
  await seedReferenceData(db);
  const existing = await db.selectFrom('users').select('id').where('mobile', 'in', DEMO_MOBILES).executeTakeFirst();
  if (existing) {
    console.log('The demo market is already there; nothing was changed.');
    return;
  }
  const password = demoPassword();
  // One hash serves all the demo users, so the deliberately slow scrypt runs once.
  const passwordHash = await hashSecret(password, config.scryptCost);
  const users: number[] = [];
  for (const [i, mobile] of DEMO_MOBILES.entries()) {
    users.push(await createUser(db, { mobile, name: DEMO_NAMES[i], passwordHash }));
  }
  // Points to trade with: purchase requests hold their deposit from them.
  for (const userId of users) {
    await creditPoints(db, { userId, fen: DEMO_POINTS * 100, reason: '演示积分' });
  }
  const brands = await listBrands(db);
  // Wraps round the list: index 9 in the seven SPECS gives entry 2. The list must not be empty, or
  // the result is undefined.
  const pick = <T>(list: readonly T[], i: number): T => list[i % list.length];
  const now = nowSeconds();

  // Banners and notices.
  const banners = await pictures(store, 3, 750, 300, 200);
  await db
    .insertInto('banners')
    .values(banners.map((image, i) => ({ image, sort: i + 1 })))
    .execute();
  await db
    .insertInto('notices')
    .values([
      { text: '司机接单后请按时发货，按实际吨数填写磅单', sort: 2 },
      { text: '信用商家均已通过企业认证', sort: 3 },
    ])
    .execute();

  // Credit merchants, owned by the first demo users.
  for (const [i, m] of MERCHANTS.entries()) {
    const [headimg] = await pictures(store, 1, 200, 200, 30 + i * 80);
    const img = await pictures(store, 3, 640, 400, 10 + i * 50);
    // Steps of three give regions 0, 3, 6 and 9, a different one for each of the four merchants.
    const area = pick(REGIONS, i * 3);
    // Pictures and area go in as JSON text. Joining dates lie 30 days apart, from 30 days ago for
    // the first merchant to 120 for the fourth.
    const { id } = await db
      .insertInto('stores')
      .values({
        user_id: users[i],
        name: m.name,
        headimg,
        img: JSON.stringify(img),
        contact: DEMO_NAMES[i],
        tel: DEMO_MOBILES[i],
        area: JSON.stringify(area),
        address: `${pick(STREETS, i)}${18 + i * 7}号`,
        tags: m.tags,
        remark: m.remark,
        major: m.major,
        sort: m.sort,
        license: (await pictures(store, 1, 400, 300, 0))[0],
        status: 1,
        in_time: now - (i + 1) * 86400 * 30,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // The row was inserted straight into the table, so the reindexing has to be asked for here,
    // once the id is known.
    await reindexStore(db, Number(id));
  }

  // Listings: enough free publications for the demo, and the usual number left over.
  const SUPPLY = 40;
  const BUY = 30;
  // 70 listings over 6 users round up to 12, and 3 more make 15. The first four users do publish
  // 12 (7 supplies, 5 requests), the other two 11.
  const perUser = Math.ceil((SUPPLY + BUY) / users.length) + FREE_LEFT;
  await db
    .insertInto('publish_quota')
    .values(users.map((user_id) => ({ user_id, remaining: perUser })))
    .execute();
  const goodsPictures = await pictures(store, 8, 640, 480, 90);

  for (let i = 0; i < SUPPLY; i++) {
    const u = i % users.length;
    const yard = pick(YARDS, i);
    // Even i gets one picture, odd i two. The second lies three places on among eight, so it is
    // never the same one: i = 5 takes 5 and 0.
    const id = await addSupply(db, config.market, users[u], {
      contact: DEMO_NAMES[u],
      tel: DEMO_MOBILES[u],
      brandId: Number(pick(brands, i)._id),
      usetype: i % 3 === 0 ? 0 : 1,
      crush: String(8 + (i % 15)),
      area: pick(REGIONS, i),
      address: `${pick(STREETS, i)}${i + 1}号${yard}`,
      time: pick(HOURS, i),
      spec: pick(SPECS, i),
      img: [pick(goodsPictures, i), pick(goodsPictures, i + 3)].slice(0, 1 + (i % 2)),
    });
    // Spread the creation times over the last weeks, as a real market has them.
    const inTime = now - i * 7 * 3600;
    // The expiry moves with the creation time, so each listing keeps its full term from its own
    // start. The oldest, i = 39, begins 273 hours ago.
    await db
      .updateTable('supply_listings')
      .set({ in_time: inTime, expires_at: inTime + config.market.supplyEffectDays * 86400 })
      .where('id', '=', id)
      .execute();
  }

  for (let i = 0; i < BUY; i++) {
    const u = (i + 2) % users.length;
    // Runs from 30 tons at i = 0 to 375 at i = 11, which is 30 * 12 + 15.
    const ton = 30 * (1 + (i % 12)) + (i % 4) * 5;
    const price = 45 + ((i * 7) % 90);
    // The quote is worked out from the same ton and price passed beside it, so the figures agree.
    // The two regions lie four places apart in a list of ten, so they differ.
    const id = await addBuy(db, users[u], {
      quote: { ton, price, ...quote(ton, price, config.market) },
      usetype: i % 2,
      brandId: Number(pick(brands, i * 5)._id),
      specs: pick(SPECS, i + 2),
      deliver: pick(REGIONS, i),
      goal: pick(REGIONS, i + 4),
      ground: pick(YARDS, i + 1),
      unloadAccount: pick(DEMO_NAMES, i + 3),
      unloadAddress: `${pick(REGIONS, i + 4)[1].str}${pick(STREETS, i + 2)}工地`,
      goodsReq: i % 2 ? '干净无杂质，含泥量低于2%' : '按国标验收，磅单随车',
      goodsImg: i % 3 === 0 ? [] : [pick(goodsPictures, i)],
      contact: DEMO_NAMES[u],
      tel: DEMO_MOBILES[u],
    });
    await db
      .updateTable('buy_requests')
      .set({ in_time: now - i * 5 * 3600 })
      .where('id', '=', id)
      .execute();
  }

  // The users published unequal numbers, so the leftover is set outright to 3 for all of them.
  await db.updateTable('publish_quota').set({ remaining: FREE_LEFT }).where('user_id', 'in', users).execute();

  console.log(`Demo market filled: ${MERCHANTS.length} credit merchants, ${SUPPLY} supply listings, ${BUY} purchase requests.`);
  // The demo test parses this wording to sign in, so the two must change together.
  console.log(`Demo users (password "${password}"): ${DEMO_MOBILES.map((m, i) => `${m} ${DEMO_NAMES[i]}`).join(', ')}`);
}
