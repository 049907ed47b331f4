import type { Generated } from 'kysely';

export interface UsersTable {
  id: Generated<number>;
  mobile: string;
  name: string;
  /** scrypt hash of the login password (see domain/account/passwords.ts) */
  password_hash: string;
  /** scrypt hash of the six-digit payment password; null while none is set */
  paypwd_hash: string | null;
  headimg: string;
  /** role id; its text comes from domain/account/roles.ts */
  role: number;
  created_at: number;
  /** wrong login passwords in a row, and until when sign-in is locked */
  login_failures: number;
  locked_until: number;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  created_at: number;
  last_seen_at: number;
}

export interface AccountTables {
  users: UsersTable;
  sessions: SessionsTable;
}
