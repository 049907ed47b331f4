/**
 * A large, plausible market for the benchmarks: listings spread over every district
 * of the region data, with contacts, yards and specifications made up from common
 * parts. The same seed gives the same market.
 */
import pca from '../contract/regions/divisions.json';
import type { RegionTriple } from '../contract/records/common';
import { nowSeconds, type Database } from '../server/db';

interface Division {
  code: string;
  name: string;
  children?: Division[];
}

/**
 * Flattens the tree to one triple per district, ordered province, city, district. A province or
 * city without children adds no entry.
 */
export const regions: RegionTriple[] = (pca as Division[]).flatMap((p) =>
  (p.children ?? []).flatMap((c) =>
    (c.children ?? []).map(
      (d) =>
        [
          { id: p.code, str: p.name },
          { id: c.code, str: c.name },
          { id: d.code, str: d.name },
        ] as RegionTriple,
    ),
  ),
);

/** A small seeded generator (mulberry32), so runs can be compared. */
export function random(seed: number) {
  let a = seed >>> 0;
  // Each call advances the shared state by one step, so adding, dropping or reordering a draw
  // changes all later values for the same seed.
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift keeps the value from going negative, and dividing by 2^32 keeps it below
    // 1, so pick cannot index past the end of its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)];
  // Both ends are included: int(2, 4) with a draw of 0.99 gives 2 + floor(2.97) = 4.
  const int = (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1));
  return { next, pick, int };
}

const SURNAMES = '王李张刘陈杨黄赵吴周徐孙马朱胡郭何高林罗郑梁谢宋唐许韩冯邓曹彭曾肖田董袁潘于蒋蔡余杜叶程苏魏吕丁任沈姚卢姜崔钟谭陆汪范金石廖贾夏韦付方白邹孟熊秦邱江尹薛闫段雷侯龙史陶黎贺顾毛郝龚邵万钱严覃武戴莫孔向汤';
const GIVEN = ['建国', '志强', '秀英', '桂兰', '海涛', '明', '军', '伟', '勇', '磊', '洋', '艳', '杰', '涛', '斌', '经理', '老板', '师傅', '总'];
const PLACES = ['青山', '金沙', '银河', '长江', '汉江', '清水', '石门', '龙泉', '白沙', '黄石', '红岩', '东湖', '西山', '南岭', '北港', '新河', '大桥', '马鞍', '凤凰', '卧龙'];
const YARDS = ['砂场', '料场', '石料厂', '采石场', '码头', '堆场', '砂石厂', '骨料基地'];
const STREETS = ['沿江路', '工业大道', '建设路', '港口路', '环城北路', '物流园', '开发区', '滨江大道'];
const SPECS = ['0-5mm', '5-10mm', '10-20mm', '16-31.5mm', '20-40mm', '细度模数2.6', '含泥量<1%', '连续级配', '水洗', '干净无杂质', '中粗砂', '石灰岩', '花岗岩', '玄武岩', '可开票', '量大从优'];

export interface SampleParts {
  contact: string;
  yard: string;
  address: string;
  area: RegionTriple;
  spec: string;
}

export function sampleParts(r: ReturnType<typeof random>): SampleParts {
  const yard = r.pick(PLACES) + r.pick(YARDS);
  const specs = new Set<string>();
  // The count is drawn once. Repeated picks vanish in the set, so the loop draws until n differ;
  // SPECS must hold at least four distinct entries or it could run forever.
  for (let n = r.int(2, 4); specs.size < n; ) specs.add(r.pick(SPECS));
  return {
    contact: r.pick([...SURNAMES]) + r.pick(GIVEN),
    yard,
    address: `${r.pick(STREETS)}${r.int(1, 999)}号${yard}`,
    area: r.pick(regions),
    spec: [...specs].join(' '),
  };
}

/**
 * Zero padding keeps the length at 11 digits: 3 and 42 give 13000000042.
 */
export const sampleTel = (r: ReturnType<typeof random>): string => `1${r.pick(['3', '5', '7', '8', '9'])}${String(r.int(0, 999999999)).padStart(9, '0')}`;

/**
 * `count` plain users (no password to sign in with) in batches, numbered from 0 with the mobile
 * prefix `170`, `171`… a benchmark gives them so two benchmarks' users never collide; answers their ids.
 */
export async function addUsers(db: Database, count: number, mobilePrefix: string, namePrefix: string, batchSize = 500): Promise<number[]> {
  const now = nowSeconds();
  const ids: number[] = [];
  for (let i = 0; i < count; i += batchSize) {
    const batch = Array.from({ length: Math.min(batchSize, count - i) }, (_, k) => ({
      mobile: `${mobilePrefix}${String(i + k).padStart(8, '0')}`,
      name: `${namePrefix}${i + k}`,
      password_hash: '!',
      paypwd_hash: null,
      headimg: '',
      role: 1,
      created_at: now,
      login_failures: 0,
      locked_until: 0,
    }));
    ids.push(...(await db.insertInto('users').values(batch).returning('id').execute()).map((x) => Number(x.id)));
  }
  return ids;
}
