import type { FastifyInstance } from 'fastify';
import type { AppContext } from '../../context';
import { consolePaths, type StaffRole } from '../../../contract/console';
import { actor, consoleEndpoint } from '../../http/console-api';
import { ok, refuse } from '../../http/envelope';
import { bool, id, page, text, type Body } from '../../http/fields';
import { audited, listAudit } from '../../domain/console/audit';
import { addStaff, isStaffRole, listStaff, resetStaff, setStaffDisabled, setStaffRole, staffRow, toStaffEntry } from '../../domain/console/staff';

const role = (body: Body): StaffRole => (isStaffRole(body.role) ? body.role : refuse('请选择角色'));

/** Staff accounts and the audit records: the admin's pages. */
export async function adminRoutes(scope: FastifyInstance, ctx: AppContext): Promise<void> {
  const { db, config } = ctx;
  const cost = config.scryptCost;
  const P = consolePaths;

  consoleEndpoint(scope, ctx, P.audit.list, async ({ body }) =>
    ok(
      await listAudit(db, {
        action: text(body, 'action', { label: '操作', max: 48 }),
        targetKind: text(body, 'targetKind', { label: '对象类型', max: 24 }),
        targetId: text(body, 'targetId', { label: '对象编号', max: 64 }),
        staffName: text(body, 'staffName', { label: '操作人', max: 32 }),
        page: page(body),
      }),
    ),
  );

  consoleEndpoint(scope, ctx, P.staff.list, async () => ok(await listStaff(db)));

  // The one-time password is answered once, to the admin who made the account; it is never stored.
  consoleEndpoint(scope, ctx, P.staff.add, async (req) => {
    const name = text(req.body, 'name', { label: '账号名', required: true, max: 32 });
    const r = role(req.body);
    const made = await audited(db, actor(req), 'staff.add', { kind: 'staff' }, async (trx) => {
      const m = await addStaff(trx, name, r, cost);
      return { before: null, after: { name, role: r }, targetId: m.id, result: m };
    });
    return ok(made, '已添加');
  });
  consoleEndpoint(scope, ctx, P.staff.reset, async (req) => {
    const staffId = id(req.body, 'id', '账号');
    const password = await audited(db, actor(req), 'staff.reset', { kind: 'staff', id: staffId }, async (trx) => ({
      before: null,
      after: { mustChange: true },
      result: await resetStaff(trx, staffId, cost),
    }));
    return ok({ password }, '已重置');
  });
  consoleEndpoint(scope, ctx, P.staff.role, async (req) => {
    const me = actor(req);
    const staffId = id(req.body, 'id', '账号');
    const r = role(req.body);
    if (staffId === me.id) refuse('不能修改自己的角色');
    await audited(db, me, 'staff.role', { kind: 'staff', id: staffId }, async (trx) => {
      const before = toStaffEntry(await staffRow(trx, staffId));
      await setStaffRole(trx, staffId, r);
      return { before: { role: before.role }, after: { role: r }, result: null };
    });
    return ok(null, '已保存');
  });
  consoleEndpoint(scope, ctx, P.staff.disable, async (req) => {
    const me = actor(req);
    const staffId = id(req.body, 'id', '账号');
    const disabled = bool(req.body, 'disabled');
    if (staffId === me.id) refuse('不能停用自己的账号');
    await audited(db, me, disabled ? 'staff.disable' : 'staff.enable', { kind: 'staff', id: staffId }, async (trx) => {
      const before = toStaffEntry(await staffRow(trx, staffId));
      await setStaffDisabled(trx, staffId, disabled);
      return { before: { disabled: before.disabled }, after: { disabled }, result: null };
    });
    return ok(null, disabled ? '已停用' : '已启用');
  });
}
