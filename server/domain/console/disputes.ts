import type { Selectable } from 'kysely';
import type { DisputesTable } from '../../db/tables/trade';
import type { ListPage } from '../../../contract/records/common';
import type { DisputeEntry } from '../../../contract/console';
import { DISPUTE_OPEN_STATES, type DisputeOrderKind } from '../../../contract/records/trade';
import { parseJson } from '../shared/json';
import { yuan } from '../shared/money';
import { listPage, offsetOf, PAGE_SIZE } from '../shared/paging';
import { loadDisputedOrder } from '../trade/disputed-order';
import { disputeFacts } from '../trade/dispute-view';
import { displayName } from '../trade/members';
import type { Executor } from '../../db/locks';

const ROLE: Record<DisputeOrderKind, { payee: string; payer: string }> = {
  warrant: { payee: '卖方（发起人）', payer: '买方（接收人）' },
  order: { payee: '司机', payer: '买方' },
};

/** The order's total and shipment, as the evidence beside the statements. */
async function orderFacts(db: Executor, kind: DisputeOrderKind, id: number) {
  if (kind === 'warrant') {
    const w = await db.selectFrom('warrants').select(['total_fen', 'send_ton', 'send_img']).where('id', '=', id).executeTakeFirstOrThrow();
    return { total: yuan(Number(w.total_fen)), sendTon: w.send_ton, sendImg: parseJson<string[]>(w.send_img, []) };
  }
  const o = await db.selectFrom('trade_orders').select(['amount_fen', 'send_ton', 'send_img']).where('id', '=', id).executeTakeFirstOrThrow();
  return { total: yuan(Number(o.amount_fen)), sendTon: o.send_ton, sendImg: parseJson<string[]>(o.send_img, []) };
}

async function toEntry(db: Executor, d: Selectable<DisputesTable>): Promise<DisputeEntry> {
  const kind = d.order_kind as DisputeOrderKind;
  const o = (await loadDisputedOrder(db, kind, Number(d.order_id)))!;
  const users = await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', [o.payeeId, o.payerId]).execute();
  const party = (id: number, role: string) => {
    const u = users.find((x) => Number(x.id) === id);
    return { id, name: u ? displayName(u) : '', mobile: u?.mobile ?? '', role };
  };
  const facts = disputeFacts(d);
  return {
    id: Number(d.id),
    ...facts,
    order: { kind, id: o.id, label: o.label, ...(await orderFacts(db, kind, o.id)) },
    payee: party(o.payeeId, ROLE[kind].payee),
    payer: party(o.payerId, ROLE[kind].payer),
    openedBy: Number(d.opener_id) === o.payeeId ? 'payee' : 'payer',
    // staff read who decided; the parties never do
    decision: facts.decision && { ...facts.decision, by: d.decided_by ?? '' },
  };
}

/** The queue: without a status the open disputes, oldest first (the longest waiting on top); with one, that state's, newest first. */
export async function listDisputeEntries(db: Executor, q: { status: number | null; page: number }): Promise<ListPage<DisputeEntry>> {
  const base = q.status === null ? db.selectFrom('disputes').where('status', 'in', DISPUTE_OPEN_STATES) : db.selectFrom('disputes').where('status', '=', q.status);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base
      .selectAll()
      .orderBy('id', q.status === null ? 'asc' : 'desc')
      .limit(PAGE_SIZE)
      .offset(offsetOf(q.page))
      .execute(),
  ]);
  const item: DisputeEntry[] = [];
  for (const r of rows) item.push(await toEntry(db, r));
  return listPage(item, Number(n));
}
