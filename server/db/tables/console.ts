// Tables of the staff console: staff accounts, their sessions, audit records, releases.
import type { Generated } from 'kysely';

export interface StaffTable {
  id: Generated<number>;
  name: string;
  /** a StaffRole (contract/console.ts) */
  role: string;
  /** scrypt hash, as for app users (domain/account/passwords.ts) */
  password_hash: string;
  /** 1 while the password is a one-time password that must be changed before any work */
  must_change: number;
  /** 1 when an admin switched the account off */
  disabled: number;
  /** no longer read: the counts against guessing live in `attempt_counts` (limits.ts) */
  login_failures: number;
  locked_until: number;
  created_at: number;
}

export interface StaffSessionsTable {
  id: Generated<number>;
  staff_id: number;
  /** sha-256 of the cookie's token */
  token_hash: string;
  created_at: number;
  last_seen_at: number;
}

/** What a staff member did; rows are only ever inserted (triggers refuse changes). */
export interface AuditLogTable {
  id: Generated<number>;
  staff_id: number;
  staff_name: string;
  action: string;
  target_kind: string;
  target_id: string;
  /** JSON of the record before and after the action; "null" where there was none */
  before: string;
  after: string;
  at: number;
}

/** A published app release; the newest one is offered by the version check. */
export interface ReleasesTable {
  id: Generated<number>;
  version: string;
  url: string;
  note: string;
  published_at: number;
  /** the live release this one was published over; 0 for the first */
  follows: Generated<number>;
  /** 0 while live; its own id once withdrawn (one live successor per release) */
  retired: Generated<number>;
  retired_at: number | null;
}

export interface ConsoleTables {
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  audit_log: AuditLogTable;
  releases: ReleasesTable;
}
