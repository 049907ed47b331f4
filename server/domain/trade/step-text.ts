import type { DisputeOrderKind } from '../../../contract/records/dispute-values';

/** What each step of an order's history says, for the parties' detail and the console alike. */
const SHARED: Record<string, string> = {
  cancel: '取消订单',
  send: '发货',
  over: '确认收货',
  finish: '完成订单',
  dispute: '申请争议',
  dispute_answer: '答复争议',
  dispute_withdraw: '撤销争议',
  dispute_decide: '平台裁决',
};

const OWN: Record<DisputeOrderKind, Record<string, string>> = {
  warrant: { add: '发起订单', accept: '接受订单', settle: '系统结算' },
  // A trade order begins when a driver takes on the purchase request.
  order: { accept: '司机接单', del: '删除订单' },
};

/** The text of a step; an unknown one reads as its code rather than as nothing. */
export const stepText = (kind: DisputeOrderKind, action: string): string => OWN[kind][action] ?? SHARED[action] ?? action;
