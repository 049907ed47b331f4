import { DISPUTED, ORDER_STATUS, statusPair } from '../../../contract/records/trade';
import type { Machine } from './machine';

export type OrderAction = 'send' | 'over' | 'finish' | 'cancel' | 'del' | 'dispute';
export type OrderParty = 'buyer' | 'driver';

const LABEL: Record<OrderAction, string> = {
  send: '确认发货',
  over: '确认收货',
  finish: '完成订单',
  cancel: '取消订单',
  del: '删除订单',
  dispute: '申请争议处理',
};

/**
 * Trade orders: a driver takes on a buyer's purchase request (the order starts at 1).
 *
 * | state | action | who | next |
 * |---|---|---|---|
 * | 0, 1 待发货 | send (ton, 0-3 weigh tickets) | driver | 2 待收货 |
 * | 2 待收货 | over | buyer | 3 已完成 |
 * | 3 已完成 | finish | buyer | 4 已结束 (request finished) |
 * | 0, 1 | cancel | either party | -1 已取消 (request open again) |
 * | 4, -1 | del | either party | unchanged; hidden from that party |
 * | 2, 3 | dispute | either party | 6 争议处理中 (deposit frozen; out by DISPUTE_MACHINE) |
 */
export const ORDER_MACHINE: Machine<OrderAction, OrderParty> = {
  rules: [
    { action: 'send', from: [0, 1], by: ['driver'], to: 2, wrongParty: '只有接单司机可以发货' },
    { action: 'over', from: [2], by: ['buyer'], to: 3, wrongParty: '只有收货方可以确认收货' },
    { action: 'finish', from: [3], by: ['buyer'], to: 4, wrongParty: '只有收货方可以完成订单' },
    { action: 'cancel', from: [0, 1], by: ['buyer', 'driver'], to: -1 },
    { action: 'del', from: [4, -1], by: ['buyer', 'driver'], to: null },
    // Shipped and not finished: finishing (from 3 only) and every other step skip state 6.
    { action: 'dispute', from: [2, 3], by: ['buyer', 'driver'], to: DISPUTED },
  ],
  notNow(action, state) {
    if (action === 'dispute') return '只有已发货、尚未完成的订单可以申请争议处理';
    if (action === 'cancel' && state === 2) return '货物已发出，不能取消订单';
    if (action === 'cancel' && state === 3) return '货物已收到，不能取消订单';
    if (action === 'del') return '只有已结束或已取消的订单可以删除';
    return `订单${statusPair(ORDER_STATUS, state).str}，不能${LABEL[action]}`;
  },
};

export const ORDER_DONE_MSG: Record<Exclude<OrderAction, 'dispute'>, string> = {
  send: '发货成功',
  over: '已确认收货',
  finish: '订单已完成',
  cancel: '订单已取消',
  del: '订单已删除',
};
