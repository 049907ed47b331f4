import Type from 'typebox';
import { paths } from '../endpoints';
import { PICTURES, TEXT_MAX } from '../limits';
import { IdSchema, listPage } from '../records/common';
import { MemberRecordSchema, OrderDetailSchema, OrderListItemSchema, WarrantDetailSchema, WarrantRecordSchema } from '../records/trade';
import { TICKET_NO_MAX, TICKET_PLATE_MAX } from '../weigh-ticket';
import { Nothing, change, post } from './endpoint';
import { decimal, form, group, id, page, pictures, stateFilter, text } from './kit';

/** The filters both order lists send: `status` (every state when left out), the search text, the page. */
const orderListQuery = () =>
  form({
    status: stateFilter('订单状态', null, '订单状态错误'),
    name: text('搜索内容', { max: TEXT_MAX.orderSearch }),
    page: page(),
  });

const order = () => form({ _id: id('订单') });

/**
 * The shipping sheet: the tonnage, the pictures, and the weigh ticket, every field of which is
 * optional. Its weights are checked as the sheet itself checks them (contract/weigh-ticket.ts):
 * the gross above the tare, the tonnage their difference.
 */
const shipmentBody = (label: string, max: number) =>
  form({
    _id: id('订单'),
    ton: decimal('发货吨数', 3, '请输入正确的发货吨数'),
    img: pictures(label, max),
    ticket: group('磅单', {
      no: text('磅单号', { max: TICKET_NO_MAX }),
      plate: text('车牌号', { max: TICKET_PLATE_MAX }),
      gross: Type.Optional(Type.Unknown({ description: 'gross weight in tons, a number or the text typed' })),
      tare: Type.Optional(Type.Unknown({ description: 'tare weight in tons, a number or the text typed' })),
    }),
  });

/** A guarantee order as the creation screen sends it, in the order of its rows. */
export const WarrantBody = form({
  /** the counterparty record `{ name, id }`: only `id` counts, the name is the server's own */
  accept: group('交接人', { id: id('交接人', { required: '请选择交接人', invalid: '交接人不存在' }) }, '请选择交接人'),
  ton: decimal('吨数', 3, '请输入正确的吨数'),
  price: decimal('单价', 2, '请输入正确的单价'),
  name: text('担保内容', { required: true, max: TEXT_MAX.warrantName }),
  img: pictures('相关图片', PICTURES.warrant),
});
export const WarrantShipmentBody = shipmentBody('图片', PICTURES.warrantSend);
export const OrderShipmentBody = shipmentBody('榜单图片', PICTURES.orderSend);

const created = () => Type.Object({ _id: IdSchema });

/** Guarantee orders, trade orders and the counterparty search. */
export const tradeApi = {
  memberSearch: post(
    paths.user.list,
    'Find the member with a phone number, to open a guarantee order with',
    form({ name: text('手机号', { max: 50 }), page: page() }),
    listPage(MemberRecordSchema),
  ),

  warrantAdd: change(paths.info.warrant.add, 'Open a guarantee order', WarrantBody, created()),
  warrantList: post(paths.info.warrant.list, "A page of the user's guarantee orders", orderListQuery(), listPage(WarrantRecordSchema)),
  warrantFind: post(paths.info.warrant.find, 'A guarantee order with its parties and history', order(), WarrantDetailSchema),
  warrantAccept: change(paths.info.warrant.accept, 'Accept a guarantee order', order(), Nothing()),
  warrantCancel: change(paths.info.warrant.cancel, 'Cancel a guarantee order', order(), Nothing()),
  warrantSend: change(paths.info.warrant.send, 'Ship the goods of a guarantee order', WarrantShipmentBody, Nothing()),
  warrantOver: change(paths.info.warrant.over, 'Confirm the receipt of a guarantee order', order(), Nothing()),
  warrantFinish: change(paths.info.warrant.finish, 'Finish a guarantee order', order(), Nothing()),

  orderAccept: change(paths.order.accept, 'Take on a purchase request as its driver', form({ _id: id('求购信息') }), created()),
  orderList: post(paths.order.list, "A page of the user's trade orders", orderListQuery(), listPage(OrderListItemSchema)),
  orderFind: post(paths.order.find, 'A trade order', order(), OrderDetailSchema),
  orderSend: change(paths.order.send, 'Ship the goods of a trade order', OrderShipmentBody, Nothing()),
  orderOver: change(paths.order.over, 'Confirm the receipt of a trade order', order(), Nothing()),
  orderFinish: change(paths.order.finish, 'Finish a trade order', order(), Nothing()),
  orderCancel: change(paths.order.cancel, 'Cancel a trade order', order(), Nothing()),
  orderDel: change(paths.order.del, 'Remove an ended trade order from the list', order(), Nothing()),
} as const;
