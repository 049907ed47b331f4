import type { Peer } from '../../contract/records/trade';
import { Code } from '../../contract/envelope';
import { unlessSilent } from '../platform/errors';
import { regionText } from '../core/region-text';
import type { Reply } from './reply';
import type { ShownShipment } from './shipment';

type Pair = { id?: unknown; str?: string } | null | undefined;
type Triple = Pair[] | null | undefined;

/** The fields of a trade order that the detail shows. */
export interface DetailOrder {
  contact?: string;
  tel?: string | number;
  price?: number | string;
  ton?: number | string;
  total?: unknown;
  status?: Pair;
  type?: Pair;
  specs?: string;
  address?: { deliver?: Triple; goal?: Triple } | null;
  ground?: string;
  unload?: { account?: string; address?: string } | null;
  goods?: { req?: string; img?: string[] } | null;
  send?: ShownShipment | null;
  /** true for the buyer */
  isme?: boolean;
  /** the driver for the buyer, the buyer for the driver */
  peer?: Partial<Peer> | null;
}

const text = (v: unknown) => (v == null ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v));

/** The fourteen rows, label and value, top to bottom; all empty before the reply. */
export function detailRows(o: DetailOrder | null): [string, string][] {
  const d = o ?? {};
  return [
    ['联系人', text(d.contact)],
    ['手机号码', text(d.tel)],
    ['单价/元', text(d.price)],
    ['吨数/吨', text(d.ton)],
    ['保证金/元', text(d.total)],
    ['货物状态', text(d.status?.str)],
    ['货物种类', text(d.type?.str)],
    ['货物规格', text(d.specs)],
    ['送货地', regionText(d.address?.deliver)],
    ['目的地', regionText(d.address?.goal)],
    ['指定料场', text(d.ground)],
    ['卸货户头', text(d.unload?.account)],
    ['卸货地址', text(d.unload?.address)],
    ['货物要求', text(d.goods?.req)],
  ];
}

export const detailPictures = (o: DetailOrder | null) => o?.goods?.img ?? [];

export interface DetailDeps {
  post(url: string, data: Record<string, unknown>): Promise<Reply<unknown>>;
  url: string;
  plainToast(msg: string): void;
}

/** After a delete: whether the order is gone (its find answers it no more), so that its screen leaves. */
export async function isGone(id: string, deps: Pick<DetailDeps, 'post' | 'url'>): Promise<boolean> {
  return (await deps.post(deps.url, { _id: id }))?.code !== Code.OK;
}

/** Fetches the order named by the query's `id` (of either kind); without one nothing is asked. */
export async function fetchDetail<T = DetailOrder>(id: unknown, deps: DetailDeps): Promise<T | null> {
  if (typeof id !== 'string' || id === '') {
    deps.plainToast('请求错误');
    return null;
  }
  const reply = await deps.post(deps.url, { _id: id });
  const data = reply?.data;
  if (reply?.code !== Code.OK || !data || typeof data !== 'object' || Array.isArray(data)) return null;
  return data as T;
}

/** Whether a detail screen's order failed to come: the screen then offers to load it again. */
export interface DetailLoad {
  failed: boolean;
}

/**
 * Loads the order for its screen: a lost reply, an error page or a refusal sets `failed`, so that
 * the screen says so instead of staying empty; an address without an id is told by its toast alone.
 */
export async function loadDetail<T = DetailOrder>(id: unknown, deps: DetailDeps, load: DetailLoad): Promise<T | null> {
  load.failed = false;
  const found = await unlessSilent(fetchDetail<T>(id, deps));
  load.failed = found === null && typeof id === 'string' && id !== '';
  return found;
}
