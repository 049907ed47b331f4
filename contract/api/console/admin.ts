/*
 * Describes the console's dashboard, audit and staff-account endpoints as plain data: a path, a
 * summary, the form a request must fit and the schema of the reply. Entries built with
 * `consolePost` only read, while those built with `consoleChange` carry `changes: true`, so a
 * repeated idempotency key gets the first reply. The dashboard requires both days, whereas the
 * audit list takes them as optional fields from `listFields`, where it also allows sorting by `at`
 * and raises the default page size from 10 to 20.
 */
import Type from 'typebox';
import { consolePaths as P, STAFF_ROLES } from '../../console';
import { listPage } from '../../records/common';
import { AuditEntrySchema, DashboardFiguresSchema, StaffEntrySchema } from '../../records/console';
import { Nothing } from '../endpoint';
import { choice, empty, flag, form, id, text } from '../kit';
import { consoleChange, consolePost } from './endpoint';
import { DAY, listFields } from './list-query';

/**
 * Builds the role field for both adding an account and changing its role, so the two forms accept
 * the same `STAFF_ROLES`. A missing role and an unknown one give the same message.
 */
const role = () => choice('角色', STAFF_ROLES, { required: '请选择角色', invalid: '请选择角色' });

/** Staff accounts and the audit records: the admin's pages. */
export const consoleAdminApi = {
  dashboard: consolePost(
    P.dashboard,
    'Figures by Beijing day over a range of days (both ends included, a year at most)',
    form({
      from: text('开始日期', { required: true, pattern: DAY, patternMsg: '日期格式为 2027-01-02' }),
      to: text('结束日期', { required: true, pattern: DAY, patternMsg: '日期格式为 2027-01-02' }),
    }),
    DashboardFiguresSchema,
  ),
  auditList: consolePost(
    P.audit.list,
    'A page of the audit records, by action (its code or Chinese name), target, staff member and the days written (left out: all), newest first or sorted by the time written',
    form({
      action: text('操作', { max: 48 }),
      targetKind: text('对象类型', { max: 24 }),
      targetId: text('对象编号', { max: 64 }),
      staffName: text('操作人', { max: 32 }),
      ...listFields(['at'], '20'),
    }),
    listPage(AuditEntrySchema),
  ),
  staffList: consolePost(P.staff.list, 'The staff accounts', empty(), Type.Array(StaffEntrySchema)),
  staffAdd: consoleChange(
    P.staff.add,
    'Add a staff account; answers its one-time password, which is never stored',
    form({ name: text('账号名', { required: true, max: 32 }), role: role() }),
    Type.Object({ id: Type.Integer(), password: Type.String() }),
  ),
  staffReset: consoleChange(P.staff.reset, "Reset a staff account's password to a new one-time one", form({ id: id('账号') }), Type.Object({ password: Type.String() })),
  staffRole: consoleChange(P.staff.role, "Change another staff account's role", form({ id: id('账号'), role: role() }), Nothing()),
  staffDisable: consoleChange(P.staff.disable, 'Disable another staff account, or enable it again', form({ id: id('账号'), disabled: flag('停用') }), Nothing()),
} as const;
