import type { HistoryEntry, WarrantDetail } from '../../contract/records/trade';
import { Time } from '../core/time';

/** The detail as the screen reads it: any part may be missing from an odd reply. */
export type ShownWarrant = Partial<WarrantDetail>;

const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
const party = (p: ShownWarrant['user']) => (p ? [text(p.name), text(p.mobile)].filter((s) => s !== '').join(' ') : '');

/** The rows of the guarantee order detail, top to bottom. */
export function warrantRows(w: ShownWarrant | null): { label: string; value: string; divider?: boolean }[] {
  const d = w ?? {};
  return [
    { label: '发起人', value: party(d.user) },
    { label: '接收人', value: party(d.accept), divider: true },
    { label: '担保内容', value: text(d.name) },
    { label: '吨数/吨', value: text(d.ton) },
    { label: '单价/元', value: text(d.price) },
    { label: '总价格/元', value: text(d.total) },
    { label: '订单状态', value: text(d.status?.str) },
    { label: '资金状态', value: text(d.fund?.str) },
    { label: '下单时间', value: typeof d.inTime === 'number' ? String(Time.Str(d.inTime)) : '' },
  ];
}

/** One line of the history: the step, who took it ("系统" for the server's own) and when. */
export function historyLine(h: Partial<HistoryEntry>): { title: string; time: string } {
  const who = h.by ? text(h.by.name) : '系统';
  const ton = h.action === 'send' && h.ton != null ? `（${h.ton}吨）` : '';
  return { title: `${who} ${text(h.str)}${ton}`, time: typeof h.at === 'number' ? String(Time.Str(h.at)) : '' };
}
