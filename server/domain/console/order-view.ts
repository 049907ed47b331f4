import type { RegionTriple, StatusPair } from '../../../contract/records/common';
import type { ConsoleOrderKind, OrderView } from '../../../contract/console';
import { ORDER_STATUS, WARRANT_STATUS, statusPair } from '../../../contract/records/trade';
import type { Executor } from '../../db/locks';
import { parseJson } from '../shared/json';
import { ticketOf } from '../trade/shipment';
import { stepText } from '../trade/step-text';
import { disputeFacts } from '../trade/dispute-view';
import { displayName } from '../trade/members';
import { orderEntry } from './order-list';

const regionText = (json: string): string =>
  parseJson<RegionTriple | []>(json, [])
    .map((p) => p.str)
    .join(' ');

/** What the order holds beside its entry: pictures, the shipment and, for a trade order, the trip it came with. */
async function orderBody(db: Executor, kind: ConsoleOrderKind, id: number): Promise<Pick<OrderView, 'img' | 'send' | 'trip'>> {
  if (kind === 'warrant') {
    const w = await db.selectFrom('warrants').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    return { img: parseJson<string[]>(w.img, []), send: { ton: w.send_ton, img: parseJson<string[]>(w.send_img, []), ticket: ticketOf(w) }, trip: null };
  }
  const o = await db.selectFrom('trade_orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
  return {
    img: parseJson<string[]>(o.goods_img, []),
    send: { ton: o.send_ton, img: parseJson<string[]>(o.send_img, []), ticket: ticketOf(o) },
    trip: {
      buyId: Number(o.buy_id),
      specs: o.specs,
      deliver: regionText(o.deliver),
      goal: regionText(o.goal),
      ground: o.ground,
      contact: o.contact,
      tel: o.tel,
      unloadAccount: o.unload_account,
      unloadAddress: o.unload_address,
      goodsReq: o.goods_req,
    },
  };
}

/**
 * One order in full for the console, read only: its entry (both parties with their whole
 * phone numbers, the amounts), what was shipped, the history of its steps with who took each,
 * and its disputes (the console's dispute queue holds their statements and decision).
 */
export async function orderView(db: Executor, kind: ConsoleOrderKind, id: number): Promise<OrderView> {
  const entry = await orderEntry(db, kind, id);
  const states: readonly StatusPair<number>[] = kind === 'order' ? ORDER_STATUS : WARRANT_STATUS;
  const [body, events, disputes] = await Promise.all([
    orderBody(db, kind, id),
    db
      .selectFrom(kind === 'order' ? 'trade_order_events' : 'warrant_events')
      .selectAll()
      .where('order_id', '=', id)
      .orderBy('id')
      .execute(),
    db.selectFrom('disputes').selectAll().where('order_kind', '=', kind).where('order_id', '=', id).orderBy('id').execute(),
  ]);
  // A step is taken by a party, or by the server (null); anyone else is read by their account.
  const names = new Map(entry.parties.map((p) => [p.id, p.name]));
  const others = [...new Set(events.map((e) => (e.user_id === null ? null : Number(e.user_id))))].filter((u): u is number => u !== null && !names.has(u));
  if (others.length) {
    for (const u of await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', others).execute()) names.set(Number(u.id), displayName(u));
  }
  return {
    entry,
    ...body,
    history: events.map((e) => ({
      action: e.action,
      str: stepText(kind, e.action),
      by: e.user_id === null ? null : { id: Number(e.user_id), name: names.get(Number(e.user_id)) ?? '' },
      from: e.from_status === null ? null : statusPair(states, e.from_status),
      to: statusPair(states, e.to_status),
      ton: e.action === 'send' ? e.ton : null,
      at: Number(e.at),
    })),
    disputes: disputes.map((d) => {
      const f = disputeFacts(d);
      return { id: Number(d.id), status: f.status, reason: f.reason, inTime: f.inTime, decision: f.decision && { str: f.decision.str, at: f.decision.at } };
    }),
  };
}
