import type { BannerEntry, Brand } from '../../../contract/records/market';
import { freePublicationsLeft } from './quota';
import { getSetting } from './settings';
import { refuse } from '../refusal';
import type { Executor } from '../../db/locks';

/** The material kinds in display order. */
export async function listBrands(db: Executor): Promise<Brand[]> {
  const rows = await db.selectFrom('brands').select(['id', 'name']).orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ _id: String(r.id), name: r.name }));
}

export async function listBanners(db: Executor): Promise<BannerEntry[]> {
  const rows = await db.selectFrom('banners').select('image').orderBy('sort').orderBy('id').execute();
  return rows.map((r) => ({ image: r.image }));
}

/** The notices as one text, separated by "|" as the home screen's ticker reads them. */
export async function noticeText(db: Executor): Promise<string> {
  const rows = await db.selectFrom('notices').select('text').orderBy('sort').orderBy('id').execute();
  return rows.map((r) => r.text).join('|');
}

/** What `user/init` carries beside the user: the material kinds and the free-publication settings. */
export interface UserInitExtras {
  brand: Brand[];
  base: { sendfree: number; sendinfo: string };
}

export async function userInitExtras(db: Executor, userId: number): Promise<UserInitExtras> {
  const [brand, sendfree, sendinfo] = await Promise.all([
    listBrands(db),
    freePublicationsLeft(db, userId),
    getSetting(db, 'sendinfo'),
  ]);
  return { brand, base: { sendfree, sendinfo } };
}

/** The name of a material kind; refuses a kind that does not exist. */
export async function brandName(db: Executor, id: number): Promise<string> {
  const row = await db.selectFrom('brands').select('name').where('id', '=', id).executeTakeFirst();
  if (!row) refuse('货物种类不存在');
  return row!.name;
}
