import type { Transaction } from 'kysely';
import { DISPUTE_OPEN_STATES, DISPUTED, disputeDecisionText, type DisputeDecision, type DisputeOrderKind } from '../../../contract/records/trade';
import type { DB } from '../../db/schema';
import { refuse } from '../refusal';
import { setBuyStatus } from '../market/buy';
import { payOutFrozen } from '../wallet/dispute-moves';
import { pointsText } from '../wallet/points';
import { DISPUTE_MACHINE } from './dispute-machine';
import { noticeDisputeStep } from './dispute-notices';
import { loadDisputedOrder, moveDisputedOrder, recordDisputeStep } from './disputed-order';
import { decide, MOVED_ON } from './machine';
import { NO_DISPUTE } from './disputes';

/** Where a decided order ends: a guarantee order at 4 已完成, a trade order at 4 已结束. */
const ENDED = 4;
/** The funds state of a decided guarantee order, by decision. */
const FUND_DECIDED: Record<DisputeDecision, number> = { payee: 2, payer: 3, split: 6 };
const BUY_TAKEN = 1;
const BUY_FINISHED = 2;

export const ALREADY_DECIDED = '该争议已处理，不能重复裁决';

export interface DisputeRuling {
  decision: DisputeDecision;
  /** a split: the fen paid to the payee; the rest goes back to the payer */
  payeeFen: number | null;
  text: string;
}

/** Which part of `frozen` each side receives, or the refusal of a split outside (0, frozen). */
function shares(r: DisputeRuling, frozen: number): { payee: number; payer: number } {
  if (r.decision === 'payee') return { payee: frozen, payer: 0 };
  if (r.decision === 'payer') return { payee: 0, payer: frozen };
  const fen = r.payeeFen;
  if (fen === null || !Number.isSafeInteger(fen) || fen <= 0 || fen >= frozen) {
    return refuse(frozen > 0 ? `分配给卖方/司机的积分须大于0且小于冻结的${pointsText(frozen)}积分` : '该订单没有冻结积分，不能按金额分配');
  }
  return { payee: fen, payer: frozen - fen };
}

/**
 * A staff member decides an open dispute, in the caller's transaction (the console writes its
 * audit record in it): the dispute closes conditionally on still being open, so of two operators
 * deciding at once one wins and the other is refused; the order ends (a guarantee order settled,
 * a trade order finished with its purchase request); the frozen money is paid out as decided; both
 * parties are told with the decision's text.
 */
export async function decideDispute(trx: Transaction<DB>, staffName: string, disputeId: number, r: DisputeRuling, now: number) {
  const d = await trx.selectFrom('disputes').selectAll().where('id', '=', disputeId).executeTakeFirst();
  if (!d) return refuse(NO_DISPUTE);
  if (!DISPUTE_OPEN_STATES.includes(d.status)) return refuse(ALREADY_DECIDED);
  const rule = decide(DISPUTE_MACHINE, d.status, 'decide', 'staff');
  const kind = d.order_kind as DisputeOrderKind;
  const o = (await loadDisputedOrder(trx, kind, Number(d.order_id)))!;
  const share = shares(r, o.frozenFen);
  const res = await trx
    .updateTable('disputes')
    .set({
      status: rule.to!,
      decision: r.decision,
      payee_fen: share.payee,
      payer_fen: share.payer,
      decision_text: r.text,
      decided_by: staffName,
      decided_at: now,
      updated_at: now,
    })
    .where('id', '=', disputeId)
    .where('status', 'in', DISPUTE_OPEN_STATES)
    .executeTakeFirst();
  if (Number(res.numUpdatedRows) !== 1) return refuse(ALREADY_DECIDED);
  const set = kind === 'warrant' ? { fund_state: FUND_DECIDED[r.decision], settled_at: now } : { settled_at: now };
  if (!(await moveDisputedOrder(trx, o, DISPUTED, ENDED, now, set))) return refuse(MOVED_ON);
  await payOutFrozen(trx, o, disputeId, share.payee, share.payer, now);
  // A trade order that ends this way ends its purchase request too (the deposit is paid out above).
  if (kind === 'order') await setBuyStatus(trx, o.buyId!, BUY_FINISHED, BUY_TAKEN);
  await recordDisputeStep(trx, o, { userId: null, action: 'dispute_decide', from: DISPUTED, to: ENDED, at: now });
  const summary = `${disputeDecisionText(r.decision)}（卖方/司机得${pointsText(share.payee)}积分，买方退回${pointsText(share.payer)}积分）。${r.text}`;
  await noticeDisputeStep(trx, o, 'dispute_decide', [o.payeeId, o.payerId], null, summary, now);
  return {
    before: { status: d.status, order: { kind, id: o.id, status: DISPUTED }, frozen: pointsText(o.frozenFen) },
    after: { status: rule.to!, decision: r.decision, payee: pointsText(share.payee), payer: pointsText(share.payer), text: r.text },
    result: null,
  };
}
