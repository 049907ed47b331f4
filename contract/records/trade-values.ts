// Trade records: the tables and rules that screens use at run time. They are kept apart from the
// records' schemas so that a screen which needs a table does not load the schema library.
import type { StatusPair } from './common';

/** States of a guarantee order. 3→4 is the server's settlement; 5 is closed for good. */
export const WARRANT_STATUS = [
  { id: 0, str: '待接受' },
  { id: 1, str: '已接受' },
  { id: 2, str: '已发货' },
  { id: 3, str: '已确认' },
  { id: 4, str: '已完成' },
  { id: 5, str: '已结束' },
  { id: 6, str: '争议处理中' },
  { id: -1, str: '已取消' },
] as const satisfies readonly StatusPair<number>[];
export type WarrantStatusId = (typeof WARRANT_STATUS)[number]['id'];

/**
 * The funds state of a guarantee order (`fund`). It follows the order's state today;
 * the wallet will hold and release points at the same steps.
 */
export const WARRANT_FUND = [
  { id: 0, str: '待托管' },
  { id: 1, str: '托管中' },
  { id: 2, str: '已结算' },
  { id: 3, str: '已退回' },
  { id: 4, str: '未托管' },
  { id: 5, str: '争议冻结' },
  { id: 6, str: '已按裁决分配' },
] as const satisfies readonly StatusPair<number>[];
export type WarrantFundId = (typeof WARRANT_FUND)[number]['id'];

/** States of a trade order. Orders start at 1; 0 is offered the same actions as 1. */
export const ORDER_STATUS = [
  { id: 0, str: '待发货' },
  { id: 1, str: '待发货' },
  { id: 2, str: '待收货' },
  { id: 3, str: '已完成' },
  { id: 4, str: '已结束' },
  { id: 6, str: '争议处理中' },
  { id: -1, str: '已取消' },
] as const satisfies readonly StatusPair<number>[];
export type OrderStatusId = (typeof ORDER_STATUS)[number]['id'];

/** The state both kinds of order are in while a dispute of them is open (their money frozen). */
export const DISPUTED = 6;

export const statusPair = <T extends StatusPair<number>>(table: readonly T[], id: number): StatusPair<number> =>
  table.find((s) => s.id === id) ?? { id, str: '' };

/** The filter tabs of the two lists and the `status` each sends ('' = every state). */
export const WARRANT_TABS: readonly { title: string; status: number | '' }[] = [
  { title: '全部', status: '' },
  { title: '待接受', status: 0 },
  { title: '已接受', status: 1 },
  { title: '已发货', status: 2 },
  { title: '已确认', status: 3 },
  { title: '已完成', status: 4 },
  { title: '争议处理中', status: DISPUTED },
];
export const ORDER_TABS: readonly { title: string; status: number | '' }[] = [
  { title: '全部', status: '' },
  { title: '待发货', status: 1 },
  { title: '待收货', status: 2 },
  { title: '已完成', status: 3 },
  { title: '已取消', status: -1 },
  { title: '争议处理中', status: DISPUTED },
];

/** A button of an order card: `key` is the action it takes ("host" sends nothing). */
export interface OrderButton<K extends string = string> {
  key: K;
  text: string;
}

export type WarrantButtonKey = 'host' | 'accept' | 'cancel' | 'send' | 'over' | 'finish';
const W: Record<WarrantButtonKey, OrderButton<WarrantButtonKey>> = {
  host: { key: 'host', text: '托管' },
  accept: { key: 'accept', text: '接受' },
  cancel: { key: 'cancel', text: '取消' },
  send: { key: 'send', text: '发货' },
  over: { key: 'over', text: '收货' },
  finish: { key: 'finish', text: '完成' },
};

/** The buttons of a guarantee order, left to right, from its status id alone. */
export function warrantButtons(statusId: unknown): OrderButton<WarrantButtonKey>[] {
  switch (statusId) {
    case 0:
      return [W.host, W.accept, W.cancel];
    case 1:
      return [W.host, W.cancel, W.send];
    case 2:
      return [W.host, W.over];
    case 4:
      return [W.host, W.finish];
    case -1:
      return [];
    default:
      return [W.host];
  }
}

export type OrderButtonKey = 'cancel' | 'send' | 'over' | 'finish' | 'del';
const O: Record<OrderButtonKey, OrderButton<OrderButtonKey>> = {
  cancel: { key: 'cancel', text: '取消订单' },
  send: { key: 'send', text: '确认发货' },
  over: { key: 'over', text: '确认收货' },
  finish: { key: 'finish', text: '完成订单' },
  del: { key: 'del', text: '删除订单' },
};

/** The buttons of a trade order, left to right, from its status id alone. */
export function orderButtons(statusId: unknown): OrderButton<OrderButtonKey>[] {
  switch (statusId) {
    case 0:
    case 1:
      return [O.cancel, O.send];
    case 2:
      return [O.cancel, O.over];
    case 3:
      return [O.cancel, O.finish];
    case 4:
    case -1:
      return [O.del];
    // Disputed: nothing moves the order until the dispute is withdrawn or decided.
    case DISPUTED:
      return [];
    default:
      return [O.cancel];
  }
}

/** The badge of a trade order: state 1 always reads "待发货", any other the server's text. */
export const orderBadge = (status: { id?: unknown; str?: unknown } | null | undefined): string =>
  status?.id === 1 ? '待发货' : typeof status?.str === 'string' ? status.str : '';
