/*
 * Turns the arguments of the staff command into calls on the staff accounts and returns the lines
 * to show, printing nothing itself. The first argument picks add, reset or list; bad input is
 * thrown as an ApiError, mostly with the usage text, for the caller to report.
 */
import type { Config } from './config';
import type { Database } from './db';
import { ApiError } from './http/envelope';
import { STAFF_ROLES, STAFF_ROLE_TEXT, type StaffRole } from '../contract/console';
import { addStaff, isStaffRole, liftStaffLocks, listStaff, resetStaff, staffIdByName } from './domain/console/staff';
import { databaseAttemptStore } from './limits/attempts-db';

export const STAFF_USAGE = `Usage: npm run staff -- <command>
  add <name> --role <${STAFF_ROLES.join('|')}>   a new staff account; prints its one-time password
  reset <name>                                  a new one-time password (sessions end, lock lifted)
  list                                          every staff account`;

/**
 * Takes seconds and gives UTC without a zone mark: 86400 becomes "1970-01-02 00:00:00", and 0
 * becomes "-".
 */
const when = (t: number) => (t ? new Date(t * 1000).toISOString().replace('T', ' ').slice(0, 19) : '-');

/**
 * The command that makes and resets staff accounts of the console. A one-time password is
 * printed once, never stored in the clear, and must be changed at the first sign-in.
 */
export async function runStaffCommand(db: Database, config: Config, args: string[]): Promise<string[]> {
  const [command, ...rest] = args;
  if (command === 'add') {
    const name = rest[0];
    // The name must come first, as a leading "--role" is refused as a name. A "--role" with
    // nothing after it leaves the role undefined, which isStaffRole has to refuse.
    const at = rest.indexOf('--role');
    const role = at >= 0 ? rest[at + 1] : undefined;
    if (!name || name.startsWith('--')) throw new ApiError(STAFF_USAGE);
    if (!isStaffRole(role)) throw new ApiError(`role must be one of ${STAFF_ROLES.join(', ')}\n${STAFF_USAGE}`);
    const { password } = await addStaff(db, name, role, config.scryptCost);
    return [
      `Added staff account "${name}" (${role}, ${STAFF_ROLE_TEXT[role as StaffRole]}).`,
      `One-time password: ${password}`,
      'It must be changed at the first sign-in at /console/.',
    ];
  }
  if (command === 'reset') {
    // A missing name and an unknown one both give null and end in the same error.
    const id = rest[0] ? await staffIdByName(db, rest[0]) : null;
    if (id === null) throw new ApiError(`no staff account named "${rest[0] ?? ''}"\n${STAFF_USAGE}`);
    const password = await resetStaff(db, id, config.scryptCost);
    // Locks are lifted only after the reset went through; if it fails, they stay.
    await liftStaffLocks(db, databaseAttemptStore(db), id);
    return [`Reset staff account "${rest[0]}".`, `One-time password: ${password}`, 'It must be changed at the next sign-in.'];
  }
  if (command === 'list') {
    const rows = await listStaff(db, databaseAttemptStore(db));
    if (rows.length === 0) return ['No staff accounts.'];
    // Disabled wins over a pending one-time password, so an account that is both shows as
    // disabled.
    return rows.map((r) =>
      [r.name, r.role, r.disabled ? 'disabled' : r.mustChange ? 'one-time password' : 'active', `created ${when(r.createdAt)}`].join('\t'),
    );
  }
  throw new ApiError(STAFF_USAGE);
}
