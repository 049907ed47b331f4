/*
 * Builds the console's dispute queue one page at a time. The filters are gathered on one base
 * query, which then serves both the total and the page's rows. Each row is then completed by
 * further reads: its order, the two parties' accounts, and the order's total and shipment. The
 * order's kind, warrant or trade order, decides which table is read and what the parties are
 * called.
 */
import type { Selectable } from 'kysely';
import type { DisputesTable } from '../../db/tables/trade';
import type { ListPage } from '../../../contract/records/common';
import type { DisputeEntry } from '../../../contract/console';
import { DISPUTE_OPEN_STATES, type DisputeOrderKind, type DisputeStateFilter } from '../../../contract/records/trade';
import { parseJson } from '../shared/json';
import { yuan } from '../shared/money';
import { mentions } from '../shared/text';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import { phoneOrName } from './user-list';
import { loadDisputedOrder } from '../trade/disputed-order';
import { disputeFacts } from '../trade/dispute-view';
import { displayName } from '../trade/members';
import type { Executor } from '../../db/locks';

/**
 * The payee is the side that receives the money: the opener of a warrant, but the driver of a
 * trade order.
 */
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
  // The assertion rests on a dispute's order still being there; its party ids are needed for the
  // next query.
  const o = (await loadDisputedOrder(db, kind, Number(d.order_id)))!;
  const users = await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', [o.payeeId, o.payerId]).execute();
  const party = (id: number, role: string) => {
    // Ids are compared as numbers, since the driver may return them as text. A party without an
    // account row gets an empty name and phone number.
    const u = users.find((x) => Number(x.id) === id);
    return { id, name: u ? displayName(u) : '', mobile: u?.mobile ?? '', role };
  };
  // These facts are spread first in the entry, so the decision set further down replaces theirs
  // and adds who decided. An undecided dispute keeps its empty decision.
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

export interface DisputeQuery extends ListWindow {
  status: DisputeStateFilter;
}

/**
 * The queue. The open disputes by default, oldest first (the longest waiting on top); every
 * one, or one state's, newest first; or sorted by the time opened either way. Found by the
 * dispute's or the order's number, a part of either party's phone number or name, or a word
 * of the statement or the answer, and by the Beijing days opened.
 */
export async function listDisputeEntries(db: Executor, q: DisputeQuery): Promise<ListPage<DisputeEntry>> {
  let base = db.selectFrom('disputes');
  // "open" stands for a set of states and "all" adds no condition; any other filter is a state's
  // number as text, so "2" becomes status = 2.
  if (q.status === 'open') base = base.where('status', 'in', DISPUTE_OPEN_STATES);
  else if (q.status !== 'all') base = base.where('status', '=', Number(q.status));
  const { since, before } = daysOf(q);
  // The start is included and the end is not, so a dispute opened exactly at the end falls to the
  // following range.
  if (since !== null) base = base.where('created_at', '>=', since);
  if (before !== null) base = base.where('created_at', '<', before);
  const text = q.q.trim();
  if (text) {
    // Not run on its own: it is embedded as a subquery in both party conditions below. The number
    // conditions there take at most 15 digits, which a JavaScript number still holds exactly.
    const parties = db.selectFrom('users').select('users.id').where(phoneOrName(text));
    base = base.where((eb) =>
      eb.or([
        ...(/^\d{1,15}$/.test(text) ? [eb('disputes.id', '=', Number(text)), eb('disputes.order_id', '=', Number(text))] : []),
        eb('disputes.opener_id', 'in', parties),
        eb('disputes.respondent_id', 'in', parties),
        mentions('disputes.text', text),
        mentions('disputes.answer_text', text),
      ]),
    );
  }
  // Sorting by time opened goes by id, which is unique, so rows with the same time cannot change
  // places between pages.
  const sort = sortOf(q, { inTime: 'id' } as const);
  const direction = sort?.direction ?? (q.status === 'open' ? 'asc' : 'desc');
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    base.selectAll().orderBy('id', direction).limit(sizeOf(q)).offset(offsetIn(q)).execute(),
  ]);
  // Entries are completed one after another, which keeps the query's order. Each costs several
  // reads, so the page size bounds the work.
  const item: DisputeEntry[] = [];
  for (const r of rows) item.push(await toEntry(db, r));
  return windowPage(q, item, Number(n));
}
