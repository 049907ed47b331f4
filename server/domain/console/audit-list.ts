import type { ListPage } from '../../../contract/records/common';
import type { AuditEntry } from '../../../contract/console';
import { actionsNamed } from '../../../contract/audit-actions';
import { daysOf, offsetIn, sizeOf, sortOf, windowPage, type ListWindow } from '../shared/list-window';
import type { Executor } from '../../db/locks';

export interface AuditQuery extends ListWindow {
  /** an action's code or its Chinese name, or part of that name ("打款") */
  action: string;
  targetKind: string;
  targetId: string;
  staffName: string;
}

const parse = (text: string): unknown => {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
};

/** Audit records, newest first or by the time written either way, by action, record, staff member and the days they were written. */
export async function listAudit(db: Executor, q: AuditQuery): Promise<ListPage<AuditEntry>> {
  let base = db.selectFrom('audit_log');
  if (q.action) {
    const codes = actionsNamed(q.action);
    if (codes.length === 0) return windowPage(q, [], 0);
    base = base.where('action', 'in', codes);
  }
  if (q.targetKind) base = base.where('target_kind', '=', q.targetKind);
  if (q.targetId) base = base.where('target_id', '=', q.targetId);
  if (q.staffName) base = base.where('staff_name', '=', q.staffName);
  const { since, before } = daysOf(q);
  if (since !== null) base = base.where('at', '>=', since);
  if (before !== null) base = base.where('at', '<', before);
  // Rows written in one second keep the order they were written in.
  const sort = sortOf(q, { at: 'at' } as const);
  const [{ n }, rows] = await Promise.all([
    base.select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow(),
    (sort ? base.orderBy('at', sort.direction) : base).selectAll().orderBy('id', sort?.direction ?? 'desc').limit(sizeOf(q)).offset(offsetIn(q)).execute(),
  ]);
  return windowPage(
    q,
    rows.map((r) => ({
      id: Number(r.id),
      staffName: r.staff_name,
      action: r.action,
      targetKind: r.target_kind,
      targetId: r.target_id,
      before: parse(r.before),
      after: parse(r.after),
      at: Number(r.at),
    })),
    Number(n),
  );
}
