import type { Selectable } from 'kysely';
import { DISPUTE_STATUS, disputeDecisionText, disputeReasonText, statusPair } from '../../../contract/records/trade';
import type { DisputesTable } from '../../db/tables/trade';
import { parseJson } from '../shared/json';
import { yuan } from '../shared/money';

/**
 * What a dispute says, as both its parties and the staff read it: its state and reason, the two
 * statements, the frozen amount and the decision. The decision carries no staff name here: the
 * console adds who decided for its own readers.
 */
export function disputeFacts(d: Selectable<DisputesTable>) {
  return {
    status: statusPair(DISPUTE_STATUS, d.status),
    reason: { id: d.reason, str: disputeReasonText(d.reason) },
    statement: { text: d.text, img: parseJson<string[]>(d.img, []), at: Number(d.created_at) },
    answer: d.answered_at === null ? null : { text: d.answer_text ?? '', img: parseJson<string[]>(d.answer_img ?? '[]', []), at: Number(d.answered_at) },
    frozen: yuan(Number(d.frozen_fen)),
    decision:
      d.decision === null
        ? null
        : {
            id: d.decision,
            str: disputeDecisionText(d.decision),
            payee: yuan(Number(d.payee_fen ?? 0)),
            payer: yuan(Number(d.payer_fen ?? 0)),
            text: d.decision_text ?? '',
            at: Number(d.decided_at ?? 0),
          },
    inTime: Number(d.created_at),
  };
}
