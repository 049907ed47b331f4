// Which side of an order the signed-in user is on, and whose turn the order's state is.
// The server's state machines decide who may act; these texts say the same for people,
// and a server test checks them against the machines.
import type { StatusPair } from './common';

export type WarrantSide = 'opener' | 'counterparty';
export type OrderSide = 'buyer' | 'driver';

export const WARRANT_SIDE_TEXT: Record<WarrantSide, string> = { opener: '我发起的', counterparty: '我接收的' };
export const ORDER_SIDE_TEXT: Record<OrderSide, string> = { buyer: '我是买家', driver: '我是司机' };

/** `isme` of a guarantee order is true for its opener; of a trade order, for its buyer. */
export const warrantSide = (isme: unknown): WarrantSide => (isme === true ? 'opener' : 'counterparty');
export const orderSide = (isme: unknown): OrderSide => (isme === true ? 'buyer' : 'driver');

/** The turn text of each state for each side. A text that starts with "等待您" means this side acts next. */
export const WARRANT_TURN: Record<number, Record<WarrantSide, string>> = {
  0: { opener: '等待对方接受', counterparty: '等待您接受' },
  1: { opener: '等待您发货', counterparty: '等待对方发货' },
  2: { opener: '等待对方确认收货', counterparty: '等待您确认收货' },
  3: { opener: '等待系统结算', counterparty: '等待系统结算' },
  4: { opener: '已结算，等待您完成订单', counterparty: '已结算，等待您完成订单' },
  5: { opener: '订单已结束', counterparty: '订单已结束' },
  6: { opener: '争议处理中，等待平台裁决', counterparty: '争议处理中，等待平台裁决' },
  [-1]: { opener: '订单已取消', counterparty: '订单已取消' },
};

export const ORDER_TURN: Record<number, Record<OrderSide, string>> = {
  0: { buyer: '等待司机发货', driver: '等待您发货' },
  1: { buyer: '等待司机发货', driver: '等待您发货' },
  2: { buyer: '等待您确认收货', driver: '等待买家确认收货' },
  3: { buyer: '等待您完成订单', driver: '等待买家完成订单' },
  4: { buyer: '订单已结束', driver: '订单已结束' },
  6: { buyer: '争议处理中，等待平台裁决', driver: '争议处理中，等待平台裁决' },
  [-1]: { buyer: '订单已取消', driver: '订单已取消' },
};

/** The turn line of a state that the table does not know is empty. */
export const warrantTurn = (status: Partial<StatusPair<unknown>> | null | undefined, side: WarrantSide): string =>
  typeof status?.id === 'number' ? (WARRANT_TURN[status.id]?.[side] ?? '') : '';
export const orderTurn = (status: Partial<StatusPair<unknown>> | null | undefined, side: OrderSide): string =>
  typeof status?.id === 'number' ? (ORDER_TURN[status.id]?.[side] ?? '') : '';

/** A turn text that asks this side to act. */
export const isMyTurn = (turn: string): boolean => turn.includes('等待您');
