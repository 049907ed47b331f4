import { refuse } from '../refusal';
import { optionalId, page, text, type Body } from '../../http/fields';

/** The filters of a market list request; a field left out or empty filters nothing. */
export interface ListQuery {
  status: number | null;
  name: string;
  type: number | null;
  page: number;
}

export function readListQuery(body: Body, statuses: readonly { id: number }[]): ListQuery {
  const raw = body.status;
  let status: number | null = null;
  if (raw !== undefined && raw !== null && raw !== '') {
    const n = typeof raw === 'number' ? raw : typeof raw === 'string' && /^\d{1,3}$/.test(raw.trim()) ? Number(raw) : NaN;
    if (!statuses.some((s) => s.id === n)) refuse('信息状态错误');
    status = n;
  }
  return {
    status,
    name: text(body, 'name', { label: '关键词', max: 30 }),
    type: optionalId(body, 'type', '货物种类'),
    page: page(body),
  };
}
