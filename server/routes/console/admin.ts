/*
 * Registers the admin's endpoints: the dashboard and audit list, which only read, and the changes
 * to staff accounts. Each account change runs inside `audited`, whose callback does the work on
 * the transaction it is given and returns the `before` and `after` to record together with a
 * `result` for the handler. Changes to one's own role or disabled state are turned away before
 * that.
 */
import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consoleApi } from '../../../contract/api/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { audited } from '../../domain/shared/audit';
import { listAudit } from '../../domain/console/audit-list';
import { dashboardFigures } from '../../domain/console/dashboard';
import { addStaff, liftStaffLocks, listStaff, resetStaff, setStaffDisabled, setStaffRole, staffRow, toStaffEntry } from '../../domain/console/staff';

/** Staff accounts and the audit records: the admin's pages. */
export async function adminRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const cost = config.scryptCost;
  const C = consoleApi.admin;

  consoleEndpoint(scope, ctx, C.dashboard, async ({ body }) => ok(await dashboardFigures(db, body)));
  consoleEndpoint(scope, ctx, C.auditList, async ({ body }) => ok(await listAudit(db, body)));

  consoleEndpoint(scope, ctx, C.staffList, async () => ok(await listStaff(db, ctx.attempts)));

  // The one-time password is answered once, to the admin who made the account; it is never stored.
  consoleEndpoint(scope, ctx, C.staffAdd, async (req) => {
    const { name, role: r } = req.body;
    // The account has no id until it is inserted, so the target starts with a kind only and the
    // callback supplies `targetId`. The one-time password travels in `result`; `before` and
    // `after` must stay free of it, since they are what gets recorded.
    const made = await audited(db, actor(req), 'staff.add', { kind: 'staff' }, async (trx) => {
      const m = await addStaff(trx, name, r, cost);
      return { before: null, after: { name, role: r }, targetId: m.id, result: m };
    });
    return ok(made, '已添加');
  });
  consoleEndpoint(scope, ctx, C.staffReset, async (req) => {
    const staffId = req.body.id;
    const password = await audited(db, actor(req), 'staff.reset', { kind: 'staff', id: staffId }, async (trx) => ({
      before: null,
      after: { mustChange: true },
      result: await resetStaff(trx, staffId, cost),
    }));
    // Comes after the reset, so if the reset throws, the locks stay. Without this step the new
    // password would be refused wherever the name is still locked.
    await liftStaffLocks(db, ctx.attempts, staffId);
    return ok({ password }, '已重置');
  });
  consoleEndpoint(scope, ctx, C.staffRole, async (req) => {
    const me = actor(req);
    const { id: staffId, role: r } = req.body;
    if (staffId === me.id) refuse('不能修改自己的角色');
    await audited(db, me, 'staff.role', { kind: 'staff', id: staffId }, async (trx) => {
      // Read on the same transaction and ahead of the write; read afterwards, `before` would show
      // the new role.
      const before = toStaffEntry(await staffRow(trx, staffId));
      await setStaffRole(trx, staffId, r);
      return { before: { role: before.role }, after: { role: r }, result: null };
    });
    return ok(null, '已保存');
  });
  consoleEndpoint(scope, ctx, C.staffDisable, async (req) => {
    const me = actor(req);
    const { id: staffId, disabled } = req.body;
    if (staffId === me.id) refuse('不能停用自己的账号');
    // One endpoint serves both directions: `disabled: true` is recorded as `staff.disable`, false
    // as `staff.enable`.
    await audited(db, me, disabled ? 'staff.disable' : 'staff.enable', { kind: 'staff', id: staffId }, async (trx) => {
      const before = toStaffEntry(await staffRow(trx, staffId));
      await setStaffDisabled(trx, staffId, disabled);
      return { before: { disabled: before.disabled }, after: { disabled }, result: null };
    });
    return ok(null, disabled ? '已停用' : '已启用');
  });
}
