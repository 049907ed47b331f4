import { inTransaction, type Executor } from '../../db/locks';

/** Material kinds a fresh market starts with, in display order. */
export const DEFAULT_BRANDS = [
  '粗骨料',
  '细骨料',
  '机制砂',
  '河砂',
  '碎石',
  '石粉',
  '卵石',
  '山砂',
  '海砂',
  '瓜子片',
  '片石',
  '砾石',
];

const DEFAULT_NOTICE = '欢迎来到砂石交易市场，发布信息请如实填写，虚假信息将被删除';

const DEFAULT_SETTINGS = {
  sendfree: '3',
  sendinfo: '请如实填写供应信息；信息过期后不再出现在列表中',
};

/**
 * Reference data of the market. Kinds and notices are written only into empty tables,
 * settings only where missing, so an operator's changes survive every start.
 */
export async function seedMarketReference(db: Executor): Promise<void> {
  await inTransaction(db, async (trx) => {
    const hasBrand = await trx.selectFrom('brands').select('id').limit(1).executeTakeFirst();
    if (!hasBrand) {
      await trx
        .insertInto('brands')
        .values(DEFAULT_BRANDS.map((name, i) => ({ name, sort: i + 1 })))
        .onConflict((oc) => oc.column('name').doNothing())
        .execute();
    }
    const hasNotice = await trx.selectFrom('notices').select('id').limit(1).executeTakeFirst();
    if (!hasNotice) await trx.insertInto('notices').values({ text: DEFAULT_NOTICE, sort: 1 }).execute();
    for (const [key, value] of Object.entries(DEFAULT_SETTINGS)) {
      await trx
        .insertInto('market_settings')
        .values({ key, value })
        .onConflict((oc) => oc.column('key').doNothing())
        .execute();
    }
  });
}
