import type { ConsoleOrderKind, OrderEntry, OrderView } from '../../contract/console';
import type { CsvColumn } from './csv';
import { when } from './format';

/** One row of an order's description: a label and its text; `wide` takes the whole line. */
export interface Field {
  label: string;
  value: string;
  wide?: boolean;
}

const tons = (n: number | null) => (n === null ? '-' : `${n} 吨`);

/** The order's rows in the order an operator checks them: money, then shipment, then (a trade order) the trip. */
export function orderFields(v: OrderView): Field[] {
  const e = v.entry;
  const out: Field[] = [
    { label: '货物', value: e.goods },
    { label: '状态', value: e.fund ? `${e.status.str}（${e.fund.str}）` : e.status.str },
    { label: '吨数', value: tons(e.ton) },
    { label: '单价', value: `${e.price} 元/吨` },
    { label: '金额', value: `${e.amount} 元` },
    { label: e.kind === 'order' ? '保证金' : '托管积分', value: String(e.held) },
    { label: '下单时间', value: when(e.inTime) },
    { label: '最后更新', value: when(e.updatedAt) },
    { label: '发货吨数', value: tons(v.send.ton) },
  ];
  const t = v.send.ticket;
  if (t) out.push({ label: '磅单', value: `编号 ${t.no || '-'}，车牌 ${t.plate || '-'}，毛重 ${tons(t.gross)}，皮重 ${tons(t.tare)}，净重 ${tons(t.net)}` });
  const trip = v.trip;
  if (trip) {
    out.push(
      { label: '求购信息', value: `#${trip.buyId}` },
      { label: '规格', value: trip.specs },
      { label: '发货地', value: `${trip.deliver} ${trip.ground}`.trim() },
      { label: '收货地', value: `${trip.goal} ${trip.unloadAddress}`.trim() },
      { label: '联系人', value: `${trip.contact} ${trip.tel}`.trim() },
      { label: '卸货联系人', value: trip.unloadAccount || '-' },
      { label: '货物要求', value: trip.goodsReq || '-', wide: true },
    );
  }
  return out;
}

/** The dispute queue showing one dispute, found by its number among every state. */
export const disputeHref = (id: number): string => `#/disputes?status=all&q=${id}`;

const party = (o: OrderEntry, i: number) => o.parties[i] ?? { role: '', name: '', mobile: '' };

/** The columns of a filtered order list's CSV. */
export function orderCsvColumns(kind: ConsoleOrderKind): CsvColumn<OrderEntry>[] {
  return [
    { label: '编号', value: (o) => o.id },
    { label: '下单时间', value: (o) => when(o.inTime) },
    { label: '货物', value: (o) => o.goods },
    { label: '状态', value: (o) => o.status.str },
    ...(kind === 'warrant' ? [{ label: '资金状态', value: (o: OrderEntry) => o.fund?.str ?? '' }] : []),
    { label: '吨数', value: (o) => o.ton },
    { label: '单价（元/吨）', value: (o) => o.price },
    { label: '金额（元）', value: (o) => o.amount },
    { label: kind === 'order' ? '保证金' : '托管积分', value: (o) => o.held },
    ...[0, 1].flatMap((i): CsvColumn<OrderEntry>[] => [
      { label: i === 0 ? (kind === 'order' ? '司机' : '卖方') : '买方', value: (o) => party(o, i).name },
      { label: i === 0 ? (kind === 'order' ? '司机手机号' : '卖方手机号') : '买方手机号', value: (o) => party(o, i).mobile },
    ]),
    { label: '最后更新', value: (o) => when(o.updatedAt) },
    { label: '争议编号', value: (o) => o.disputeId ?? '' },
  ];
}
