import type { Peer } from '../../../contract/records/trade';
import { displayName, maskMobile } from './members';
import type { Executor } from '../../db/locks';
import { creditOf } from './credit';

/**
 * Whether the parties of an order may reach each other: a trade order from the moment it is taken
 * (it starts taken) until it is cancelled, a guarantee order from its acceptance on. Before that,
 * and after a cancellation, the number stays masked.
 */
export const reachableWarrant = (status: number, fundState: number): boolean => status !== 0 && !(status === -1 && fundState === 4);
export const reachableOrder = (status: number): boolean => status !== -1;

/** A peer still to be filled in with its name and number (`fillPeers`). */
export const peerOf = (id: number, reachable: boolean): Peer => ({ id: String(id), name: '', mobile: '', reachable, credit: { stars: null, ratings: 0, orders: 0 } });

/** Fills in the peers of a page of records: the display name, the number (full or masked) and their standing. */
export async function fillPeers<R extends { peer: Peer }>(db: Executor, records: R[]): Promise<R[]> {
  const ids = [...new Set(records.map((r) => Number(r.peer.id)))];
  if (ids.length === 0) return records;
  // One after the other: `db` may be a transaction, which runs one statement at a time.
  const users = await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', ids).execute();
  const credit = await creditOf(db, ids);
  const byId = new Map(users.map((u) => [String(u.id), u]));
  for (const r of records) {
    const u = byId.get(r.peer.id);
    if (!u) continue;
    r.peer.name = displayName(u);
    r.peer.mobile = r.peer.reachable ? u.mobile : maskMobile(u.mobile);
    r.peer.credit = credit.get(Number(u.id))!;
  }
  return records;
}
