// Disputes of shipped orders: their states, reasons and decisions, as screens and the console show them.
import type { StatusPair } from './common';

/** The two kinds of order a dispute can be about. */
export const DISPUTE_ORDER_KINDS = ['warrant', 'order'] as const;
export type DisputeOrderKind = (typeof DISPUTE_ORDER_KINDS)[number];

/** 0 and 1 are open (the order's money frozen); -1 and 2 are closed for good. */
export const DISPUTE_STATUS = [
  { id: 0, str: '等待对方答复' },
  { id: 1, str: '等待平台裁决' },
  { id: 2, str: '已裁决' },
  { id: -1, str: '已撤销' },
] as const satisfies readonly StatusPair<number>[];
export const DISPUTE_OPEN_STATES: readonly number[] = [0, 1];

/**
 * What the staff queue filters by: the open disputes (the queue's own view, the longest
 * waiting first), every one, or one state by its id.
 */
export const DISPUTE_STATE_FILTERS = ['open', 'all', ...DISPUTE_STATUS.map((s) => String(s.id) as `${(typeof DISPUTE_STATUS)[number]['id']}`)] as const;
export type DisputeStateFilter = (typeof DISPUTE_STATE_FILTERS)[number];

/** Why a party disputes a shipment, as the form offers it. */
export const DISPUTE_REASONS = [
  { id: 'short', str: '数量不足' },
  { id: 'quality', str: '质量不符' },
  { id: 'wrong', str: '货物与约定不符' },
  { id: 'missing', str: '未收到货物' },
  { id: 'unpaid', str: '对方拒不确认' },
  { id: 'other', str: '其他' },
] as const satisfies readonly StatusPair<string>[];
export type DisputeReason = (typeof DISPUTE_REASONS)[number]['id'];
export const DISPUTE_REASON_IDS = DISPUTE_REASONS.map((r) => r.id) as DisputeReason[];

/**
 * What a staff member decides about the frozen money. The payee is the party paid when the
 * order ends well (the seller of a guarantee order, the driver of a trade order), the payer
 * the party whose points are frozen (the buyer in both).
 */
export const DISPUTE_DECISIONS = [
  { id: 'payee', str: '全部付给卖方/司机' },
  { id: 'payer', str: '全部退回买方' },
  { id: 'split', str: '按金额分配' },
] as const satisfies readonly StatusPair<string>[];
export type DisputeDecision = (typeof DISPUTE_DECISIONS)[number]['id'];
export const DISPUTE_DECISION_IDS = DISPUTE_DECISIONS.map((d) => d.id) as DisputeDecision[];

/** The longest statement, answer and decision text, in characters; the most pictures of each side. */
export const DISPUTE_TEXT_MAX = 500;
export const DISPUTE_PICTURES = 6;

export const disputeStatusText = (id: number): string => DISPUTE_STATUS.find((s) => s.id === id)?.str ?? '';
export const disputeReasonText = (id: string): string => DISPUTE_REASONS.find((r) => r.id === id)?.str ?? id;
export const disputeDecisionText = (id: string): string => DISPUTE_DECISIONS.find((d) => d.id === id)?.str ?? id;
