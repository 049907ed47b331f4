import { consolePaths as P } from '../../console';
import { listPage } from '../../records/common';
import { OrderEntrySchema, OrderViewSchema } from '../../records/console';
import { ORDER_STATUS, WARRANT_STATUS } from '../../records/trade-values';
import { choice, form, id, stateFilter } from '../kit';
import { consolePost } from './endpoint';
import { listFields } from './list-query';

const kindMsg = '订单类型错误';
const orderKind = () => choice('订单类型', ['order', 'warrant'], { required: kindMsg, invalid: kindMsg });
/** Either kind's states; the domain refuses one that the kind has not. */
const STATES = [...new Set([...ORDER_STATUS, ...WARRANT_STATUS].map((s) => s.id))];

/** Trade and guarantee orders, read only: the finance role's (and the admin's) list behind the dashboard's figures. */
export const consoleOrdersApi = {
  orderList: consolePost(
    P.orders.list,
    "A page of trade orders or guarantee orders, by status (left out: all), a search of the number, either party's phone or name or the goods, and the days made",
    form({ kind: orderKind(), status: stateFilter('状态', STATES, '状态错误'), ...listFields(['inTime', 'updatedAt', 'amount'], '20') }),
    listPage(OrderEntrySchema),
  ),
  orderFind: consolePost(
    P.orders.find,
    'One order in full: both parties, the amounts, what was shipped, its history and its disputes',
    form({ kind: orderKind(), id: id('订单') }),
    OrderViewSchema,
  ),
} as const;
