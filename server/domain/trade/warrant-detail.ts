import type { HistoryEntry, WarrantDetail } from '../../../contract/records/trade';
import { WARRANT_STATUS, statusPair } from '../../../contract/records/trade';
import { maskMobile } from './members';
import { findWarrant } from './warrants';
import { stepText } from './step-text';
import type { Executor } from '../../db/locks';

/**
 * One guarantee order for its detail screen, for its parties only (anyone else hears
 * "订单不存在", as for `findWarrant`): the record, both parties' masked phone numbers and
 * the order's history, oldest step first, each with who took it.
 */
export async function warrantDetail(db: Executor, userId: number, id: number, now: number): Promise<WarrantDetail> {
  const record = await findWarrant(db, userId, id, now);
  const openerId = Number(record.user.id);
  const acceptId = Number(record.accept.id);
  const [users, events] = await Promise.all([
    db.selectFrom('users').select(['id', 'mobile']).where('id', 'in', [openerId, acceptId]).execute(),
    db.selectFrom('warrant_events').selectAll().where('order_id', '=', id).orderBy('id').execute(),
  ]);
  // The parties' numbers in full once the order was accepted, as for the peer.
  const mobileOf = (uid: number) => {
    const mobile = users.find((u) => Number(u.id) === uid)?.mobile ?? '';
    return record.peer.reachable ? mobile : maskMobile(mobile);
  };
  const party = (uid: number | null) =>
    uid === null ? null : uid === openerId ? { ...record.user } : uid === acceptId ? { ...record.accept } : { name: '', id: String(uid) };
  const history: HistoryEntry[] = events.map((e) => ({
    action: e.action,
    str: stepText('warrant', e.action),
    by: party(e.user_id === null ? null : Number(e.user_id)),
    from: e.from_status === null ? null : statusPair(WARRANT_STATUS, e.from_status),
    to: statusPair(WARRANT_STATUS, e.to_status),
    ton: e.action === 'send' ? e.ton : null,
    at: e.at,
  }));
  return {
    ...record,
    user: { ...record.user, mobile: mobileOf(openerId) },
    accept: { ...record.accept, mobile: mobileOf(acceptId) },
    history,
  };
}
