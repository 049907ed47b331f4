import { DISPUTE_STATUS, statusPair } from '../../../contract/records/trade';
import type { Machine } from './machine';

export type DisputeAction = 'answer' | 'withdraw' | 'decide';
/** `staff` is a console member with the disputes right. */
export type DisputeParty = 'opener' | 'respondent' | 'staff';

const LABEL: Record<DisputeAction, string> = { answer: '答复', withdraw: '撤销', decide: '裁决' };

/**
 * Disputes. Opening one moves the order to 6 争议处理中 (its machine's `dispute` rule) and
 * freezes its money; this table is the way out.
 *
 * | state | action | who | next | the order |
 * |---|---|---|---|---|
 * | 0 等待对方答复 | answer (text, 0-6 pictures) | respondent, once | 1 等待平台裁决 | stays at 6 |
 * | 0, 1 | withdraw | opener | -1 已撤销 | back to the state it was disputed in |
 * | 0, 1 | decide (payee / payer / split) | staff | 2 已裁决 | ended: 4, the money moved |
 */
export const DISPUTE_MACHINE: Machine<DisputeAction, DisputeParty> = {
  rules: [
    { action: 'answer', from: [0], by: ['respondent'], to: 1, wrongParty: '只有被申请方可以答复争议' },
    { action: 'withdraw', from: [0, 1], by: ['opener'], to: -1, wrongParty: '只有申请方可以撤销争议' },
    { action: 'decide', from: [0, 1], by: ['staff'], to: 2, wrongParty: '争议由平台裁决' },
  ],
  notNow(action, state) {
    if (action === 'answer' && state === 1) return '您已答复过该争议';
    return `争议${statusPair(DISPUTE_STATUS, state).str}，不能${LABEL[action]}`;
  },
};

/** The refusal when a conditional update found the dispute moved on by another request. */
export const DISPUTE_MOVED_ON = '争议状态已变化，请刷新后重试';
