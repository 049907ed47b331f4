import type { Selectable } from 'kysely';
import {
  DISPUTE_OPEN_STATES,
  DISPUTED,
  disputeReasonText,
  type DisputeOrderKind,
  type DisputeReason,
} from '../../../contract/records/trade';
import type { DisputeRecord } from '../../../contract/records/dispute';
import type { DisputesTable } from '../../db/tables/trade';
import { inTransaction, type Executor } from '../../db/locks';
import { refuse } from '../refusal';
import { disputeFacts } from './dispute-view';
import { DISPUTE_MACHINE, DISPUTE_MOVED_ON, type DisputeParty } from './dispute-machine';
import { noticeDisputeStep } from './dispute-notices';
import { loadDisputedOrder, moveDisputedOrder, recordDisputeStep, type DisputedOrder } from './disputed-order';
import { decide, MOVED_ON, NO_ORDER } from './machine';
import { displayName } from './members';
import { ORDER_MACHINE } from './order-machine';
import { WARRANT_MACHINE } from './warrant-machine';

type Row = Selectable<DisputesTable>;
export const NO_DISPUTE = '争议不存在';
/** The funds state of a guarantee order while disputed, and once a withdrawal unfreezes it. */
const FUND_FROZEN = 5;
const FUND_HELD = 1;

export interface DisputeStatement {
  text: string;
  img: string[];
}

/** The party a user is in the order: the payer (buyer) or the payee (seller, driver); null for anyone else. */
const sideOf = (o: DisputedOrder, userId: number): 'payer' | 'payee' | null => (o.payerId === userId ? 'payer' : o.payeeId === userId ? 'payee' : null);

/**
 * A party disputes a shipped order (a guarantee order at 2 or 3, a trade order at 2 or 3): in one
 * transaction the order moves to 6 and the dispute is written, conditionally on the state read, so
 * a settlement or a confirmation that got there first leaves the dispute refused and nothing
 * written. At 6 the settlement sweep (state 3 only) and the finishing step (3 only) skip the order.
 */
export async function openDispute(
  exec: Executor,
  userId: number,
  kind: DisputeOrderKind,
  orderId: number,
  form: DisputeStatement & { reason: DisputeReason },
  now: number,
): Promise<number> {
  return inTransaction(exec, async (trx) => {
    const o = await loadDisputedOrder(trx, kind, orderId);
    const side = o ? sideOf(o, userId) : null;
    if (!o || !side) return refuse(NO_ORDER);
    if (kind === 'warrant') decide(WARRANT_MACHINE, o.status, 'dispute', side === 'payee' ? 'opener' : 'counterparty');
    else decide(ORDER_MACHINE, o.status, 'dispute', side === 'payer' ? 'buyer' : 'driver');
    const respondentId = side === 'payer' ? o.payeeId : o.payerId;
    // The order first, conditionally on the state read: a refusal here has written nothing.
    if (!(await moveDisputedOrder(trx, o, o.status, DISPUTED, now, kind === 'warrant' ? { fund_state: FUND_FROZEN } : {}))) return refuse(MOVED_ON);
    const { id } = await trx
      .insertInto('disputes')
      .values({
        order_kind: kind,
        order_id: orderId,
        opener_id: userId,
        respondent_id: respondentId,
        reason: form.reason,
        text: form.text,
        img: JSON.stringify(form.img),
        answer_text: null,
        answer_img: null,
        answered_at: null,
        status: 0,
        order_status: o.status,
        frozen_fen: o.frozenFen,
        decision: null,
        payee_fen: null,
        payer_fen: null,
        decision_text: null,
        decided_by: null,
        decided_at: null,
        created_at: now,
        updated_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await recordDisputeStep(trx, o, { userId, action: 'dispute', from: o.status, to: DISPUTED, img: form.img, at: now });
    await noticeDisputeStep(trx, o, 'dispute', [respondentId], userId, disputeReasonText(form.reason), now);
    return Number(id);
  });
}

async function loadForParty(exec: Executor, userId: number, disputeId: number): Promise<{ d: Row; party: DisputeParty }> {
  const d = await exec.selectFrom('disputes').selectAll().where('id', '=', disputeId).executeTakeFirst();
  const party: DisputeParty | null = !d ? null : Number(d.opener_id) === userId ? 'opener' : Number(d.respondent_id) === userId ? 'respondent' : null;
  if (!d || !party) return refuse(NO_DISPUTE);
  return { d, party };
}

/** The other party answers, once: the update is conditional on the dispute still waiting for it. */
export async function answerDispute(exec: Executor, userId: number, disputeId: number, answer: DisputeStatement, now: number): Promise<void> {
  await inTransaction(exec, async (trx) => {
    const { d, party } = await loadForParty(trx, userId, disputeId);
    const rule = decide(DISPUTE_MACHINE, d.status, 'answer', party);
    const res = await trx
      .updateTable('disputes')
      .set({ status: rule.to!, answer_text: answer.text, answer_img: JSON.stringify(answer.img), answered_at: now, updated_at: now })
      .where('id', '=', disputeId)
      .where('status', '=', d.status)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return refuse(DISPUTE_MOVED_ON);
    const o = (await loadDisputedOrder(trx, d.order_kind as DisputeOrderKind, Number(d.order_id)))!;
    await recordDisputeStep(trx, o, { userId, action: 'dispute_answer', from: DISPUTED, to: DISPUTED, img: answer.img, at: now });
    await noticeDisputeStep(trx, o, 'dispute_answer', [Number(d.opener_id)], userId, '', now);
  });
}

/** The opener withdraws: the dispute closes and the order goes back to the state it was disputed in. */
export async function withdrawDispute(exec: Executor, userId: number, disputeId: number, now: number): Promise<void> {
  await inTransaction(exec, async (trx) => {
    const { d, party } = await loadForParty(trx, userId, disputeId);
    const rule = decide(DISPUTE_MACHINE, d.status, 'withdraw', party);
    const res = await trx
      .updateTable('disputes')
      .set({ status: rule.to!, updated_at: now })
      .where('id', '=', disputeId)
      .where('status', 'in', DISPUTE_OPEN_STATES)
      .executeTakeFirst();
    if (Number(res.numUpdatedRows) !== 1) return refuse(DISPUTE_MOVED_ON);
    const o = { kind: d.order_kind as DisputeOrderKind, id: Number(d.order_id) };
    if (!(await moveDisputedOrder(trx, o, DISPUTED, d.order_status, now, o.kind === 'warrant' ? { fund_state: FUND_HELD } : {}))) return refuse(MOVED_ON);
    const loaded = (await loadDisputedOrder(trx, o.kind, o.id))!;
    await recordDisputeStep(trx, o, { userId, action: 'dispute_withdraw', from: DISPUTED, to: d.order_status, at: now });
    await noticeDisputeStep(trx, loaded, 'dispute_withdraw', [Number(d.respondent_id)], userId, '', now);
  });
}

/** The dispute as its parties read it; `viewerId` decides what they may do now. */
export function toDisputeRecord(d: Row, names: Map<number, string>, viewerId: number): DisputeRecord {
  const party = (id: number) => ({ name: names.get(id) ?? '', id: String(id) });
  const open = DISPUTE_OPEN_STATES.includes(d.status);
  return {
    _id: String(d.id),
    kind: d.order_kind,
    order: String(d.order_id),
    ...disputeFacts(d),
    opener: party(Number(d.opener_id)),
    respondent: party(Number(d.respondent_id)),
    mayAnswer: d.status === 0 && Number(d.respondent_id) === viewerId,
    mayWithdraw: open && Number(d.opener_id) === viewerId,
  };
}

export async function namesOf(db: Executor, ids: number[]): Promise<Map<number, string>> {
  if (ids.length === 0) return new Map();
  const users = await db.selectFrom('users').select(['id', 'name', 'mobile']).where('id', 'in', [...new Set(ids)]).execute();
  return new Map(users.map((u) => [Number(u.id), displayName(u)]));
}

/** The latest dispute of an order, for its parties only; null when it has none. */
export async function findDispute(db: Executor, userId: number, kind: DisputeOrderKind, orderId: number): Promise<DisputeRecord | null> {
  const o = await loadDisputedOrder(db, kind, orderId);
  if (!o || !sideOf(o, userId)) return refuse(NO_ORDER);
  if (kind === 'order') {
    const hidden = await db.selectFrom('trade_orders').select(['buyer_id', 'buyer_hidden', 'driver_hidden']).where('id', '=', orderId).executeTakeFirstOrThrow();
    if ((Number(hidden.buyer_id) === userId ? hidden.buyer_hidden : hidden.driver_hidden) !== 0) return refuse(NO_ORDER);
  }
  const d = await db.selectFrom('disputes').selectAll().where('order_kind', '=', kind).where('order_id', '=', orderId).orderBy('id', 'desc').executeTakeFirst();
  if (!d) return null;
  return toDisputeRecord(d, await namesOf(db, [Number(d.opener_id), Number(d.respondent_id)]), userId);
}
