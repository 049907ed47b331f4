import { DISPUTED, WARRANT_STATUS, statusPair } from '../../../contract/records/trade';
import type { Machine } from './machine';

export type WarrantAction = 'accept' | 'cancel' | 'send' | 'over' | 'settle' | 'finish' | 'dispute';
/** `server` is the settlement, which no user can ask for. */
export type WarrantParty = 'opener' | 'counterparty' | 'server';

const LABEL: Record<WarrantAction, string> = {
  accept: '接受',
  cancel: '取消',
  send: '发货',
  over: '确认收货',
  settle: '结算',
  finish: '完成',
  dispute: '申请争议处理',
};

/**
 * Guarantee orders: the seller opens one for a buyer (the counterparty).
 *
 * | state | action | who | next |
 * |---|---|---|---|
 * | 0 待接受 | accept | counterparty | 1 已接受 |
 * | 0, 1 | cancel | either party | -1 已取消 |
 * | 1 已接受 | send (ton, 0-6 pictures) | opener | 2 已发货 |
 * | 2 已发货 | over | counterparty | 3 已确认 |
 * | 3 已确认 | settle, after the holding period | server | 4 已完成 |
 * | 4 已完成 | finish | either party | 5 已结束 |
 * | 2, 3 | dispute | either party | 6 争议处理中 (escrow frozen; out by DISPUTE_MACHINE) |
 */
export const WARRANT_MACHINE: Machine<WarrantAction, WarrantParty> = {
  rules: [
    { action: 'accept', from: [0], by: ['counterparty'], to: 1, wrongParty: '只有接收人可以接受订单' },
    { action: 'cancel', from: [0, 1], by: ['opener', 'counterparty'], to: -1 },
    { action: 'send', from: [1], by: ['opener'], to: 2, wrongParty: '只有发起人可以发货' },
    { action: 'over', from: [2], by: ['counterparty'], to: 3, wrongParty: '只有接收人可以确认收货' },
    { action: 'settle', from: [3], by: ['server'], to: 4, wrongParty: '订单将在确认收货后由系统自动结算' },
    { action: 'finish', from: [4], by: ['opener', 'counterparty'], to: 5 },
    // Shipped and not yet settled: the settlement (from 3 only) and every other step skip state 6.
    { action: 'dispute', from: [2, 3], by: ['opener', 'counterparty'], to: DISPUTED },
  ],
  notNow: (action, state) =>
    action === 'dispute' ? '只有已发货、尚未结算的订单可以申请争议处理' : `订单${statusPair(WARRANT_STATUS, state).str}，不能${LABEL[action]}`,
};

/**
 * The funds state after a step, by the state it left: the deposit is held from
 * acceptance on, released to the seller at settlement, returned on a cancellation
 * after acceptance. Steps not named keep the funds state.
 */
export const FUND_AFTER: Partial<Record<WarrantAction, Partial<Record<number, number>>>> = {
  accept: { 0: 1 },
  cancel: { 0: 4, 1: 3 },
  settle: { 3: 2 },
  dispute: { 2: 5, 3: 5 },
};

export const WARRANT_DONE_MSG: Record<Exclude<WarrantAction, 'dispute'>, string> = {
  accept: '已接受订单',
  cancel: '订单已取消',
  send: '发货成功',
  over: '已确认收货',
  settle: '订单已结算',
  finish: '订单已完成',
};
