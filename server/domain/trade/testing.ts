// Fixtures for the trade suites: purchase requests and orders in a chosen state.
import { randomBytes } from 'node:crypto';
import type { TestApp } from '../../test/harness';
import { nowSeconds } from '../../db';
import { holdDeposit } from '../wallet/market-moves';

export type TestUser = Awaited<ReturnType<TestApp['user']>>;

export const uploadPath = (): string => `uploads/default/${randomBytes(16).toString('hex')}.jpg`;

const BEIJING = [
  { id: '11', str: '北京市' },
  { id: '1101', str: '市辖区' },
  { id: '110101', str: '东城区' },
];
const WUHAN = [
  { id: '42', str: '湖北省' },
  { id: '4201', str: '武汉市' },
  { id: '420111', str: '洪山区' },
];

/** A purchase request row as the market publishes it (100 t at 85.5 yuan, deposit 855 yuan). */
export async function insertBuy(t: TestApp, owner: TestUser, over: { status?: number; contact?: string; tel?: string } = {}): Promise<number> {
  const brand = await t.db.selectFrom('brands').select(['id', 'name']).orderBy('sort').executeTakeFirstOrThrow();
  const { id } = await t.db
    .insertInto('buy_requests')
    .values({
      user_id: owner.id,
      ton: 100,
      price_fen: 8550,
      cars: 4,
      total_fen: 85500,
      specs: '0-5mm 含泥量低于2%',
      deliver: JSON.stringify(BEIJING),
      goal: JSON.stringify(WUHAN),
      contact: over.contact ?? '李四',
      tel: over.tel ?? '13900139000',
      ground: '青山料场',
      unload_account: '王五',
      unload_address: '江夏卸货点',
      goods_req: '干净无杂质',
      goods_img: JSON.stringify([uploadPath()]),
      brand_id: brand.id,
      brand_name: brand.name,
      usetype: 0,
      status: over.status ?? 0,
      in_time: nowSeconds(),
      search_text: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return Number(id);
}

export const buyStatus = async (t: TestApp, id: number): Promise<number> =>
  (await t.db.selectFrom('buy_requests').select('status').where('id', '=', id).executeTakeFirstOrThrow()).status;

/** A trade order taken on through the API by `driver`, then put straight into `status`. */
export async function makeOrder(t: TestApp, buyer: TestUser, driver: TestUser, status = 1): Promise<{ id: string; buyId: number }> {
  const buyId = await insertBuy(t, buyer);
  const res = await t.api('order/index/accept', { uid: driver.uid, token: driver.token, _id: String(buyId) });
  if (res.code !== 1) throw new Error(`accept failed: ${res.msg}`);
  const id = res.data._id as string;
  if (status !== 1) await t.db.updateTable('trade_orders').set({ status }).where('id', '=', Number(id)).execute();
  return { id, buyId };
}

export const warrantForm = (accept: TestUser, over: Record<string, unknown> = {}) => ({
  ton: '12.5',
  price: '80',
  name: '河砂一批',
  img: [uploadPath()],
  accept: { name: '随便', id: accept.uid },
  ...over,
});

/** A guarantee order opened through the API by `opener` for `accept`, then put straight into `status`. */
export async function makeWarrant(t: TestApp, opener: TestUser, accept: TestUser, status = 0, over: Record<string, unknown> = {}): Promise<string> {
  await findMember(t, opener, accept);
  const res = await t.api('info/warrant/add', { uid: opener.uid, token: opener.token, ...warrantForm(accept, over) });
  if (res.code !== 1) throw new Error(`add failed: ${res.msg}`);
  const id = res.data._id as string;
  if (status !== 0) await t.db.updateTable('warrants').set({ status }).where('id', '=', Number(id)).execute();
  return id;
}

/** `finder` looks `member` up by the full number, as the app does before it names a counterparty. */
export async function findMember(t: TestApp, finder: TestUser, member: TestUser): Promise<void> {
  const mobile = (await t.db.selectFrom('users').select('mobile').where('id', '=', Number(member.uid)).executeTakeFirstOrThrow()).mobile;
  const res = await t.api('info/member', { uid: finder.uid, token: finder.token, name: mobile, page: 1 });
  if (res.data?.item?.[0]?._id !== member.uid) throw new Error(`member search failed: ${res.msg}`);
}

export const as = (u: TestUser, body: Record<string, unknown> = {}) => ({ uid: u.uid, token: u.token, ...body });

/** A guarantee order opened, accepted (its 1000 points held from `buyer`) and shipped, through the API. */
export async function shippedWarrant(t: TestApp, seller: TestUser, buyer: TestUser): Promise<string> {
  const id = await makeWarrant(t, seller, buyer);
  for (const [who, path, body] of [
    [buyer, 'info/warrant/accept', {}],
    [seller, 'info/warrant/send', { ton: 12.5, img: [] }],
  ] as const) {
    const res = await t.api(path, as(who, { _id: id, ...body }));
    if (res.code !== 1) throw new Error(`${path} failed: ${res.msg}`);
  }
  return id;
}

/** A trade order whose purchase request holds its 855-point deposit from `buyer`, taken on and shipped by `driver`. */
export async function shippedOrder(t: TestApp, buyer: TestUser, driver: TestUser): Promise<{ id: string; buyId: number }> {
  const buyId = await insertBuy(t, buyer);
  await t.db.transaction().execute((trx) => holdDeposit(trx, buyId, buyer.id, 85500, nowSeconds()));
  const taken = await t.api('order/index/accept', as(driver, { _id: String(buyId) }));
  if (taken.code !== 1) throw new Error(`accept failed: ${taken.msg}`);
  const id = taken.data._id as string;
  const sent = await t.api('order/index/send', as(driver, { _id: id, ton: 100, img: [] }));
  if (sent.code !== 1) throw new Error(`send failed: ${sent.msg}`);
  return { id, buyId };
}
