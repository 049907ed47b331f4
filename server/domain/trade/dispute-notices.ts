import type { Transaction } from 'kysely';
import type { DB } from '../../db/schema';
import { writeNotices } from '../notify/notices';
import type { DisputedOrder } from './disputed-order';

/**
 * Who is told of each dispute step, with the order named by its content and number.
 *
 * | step | told |
 * |---|---|
 * | dispute (opened) | the other party |
 * | dispute_answer | the opener |
 * | dispute_withdraw | the other party |
 * | dispute_decide | both, with the decision's text |
 */
export type DisputeStep = 'dispute' | 'dispute_answer' | 'dispute_withdraw' | 'dispute_decide';

const TEXT: Record<DisputeStep, (o: { label: string; extra: string }) => [string, string]> = {
  dispute: (o) => ['对方发起了争议', `对方对${o.label}发起争议（${o.extra}），款项已冻结，请在订单详情中答复`],
  dispute_answer: (o) => ['对方已答复争议', `对方已答复${o.label}的争议，等待平台裁决`],
  dispute_withdraw: (o) => ['争议已撤销', `对方撤销了${o.label}的争议，订单恢复正常`],
  dispute_decide: (o) => ['争议已裁决', `${o.label}的争议已裁决：${o.extra}`],
};

export async function noticeDisputeStep(
  trx: Transaction<DB>,
  o: Pick<DisputedOrder, 'kind' | 'id' | 'label'>,
  step: DisputeStep,
  users: readonly number[],
  actorId: number | null,
  extra: string,
  at: number,
): Promise<void> {
  const [title, body] = TEXT[step]({ label: o.label, extra });
  await writeNotices(
    trx,
    users.map((userId) => ({ userId, kind: o.kind, orderId: o.id, action: step, actorId, title, body, at })),
  );
}
