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
  /** no longer read: the counts against guessing live in `attempt_counts` (limits.ts) */
  login_failures: number;
  locked_until: number;
  /** 1 while an operator has locked the account: no sign-in, no session */
  disabled: Generated<number>;
}

export interface SessionsTable {
  id: Generated<number>;
  user_id: number;
  /** sha-256 of the token; the token itself is never stored */
  token_hash: string;
  created_at: number;
  last_seen_at: number;
}

export interface AccountTables extends AccountCodeTables {
  users: UsersTable;
  sessions: SessionsTable;
}

/** The one text-message code that a phone number holds at a time. */
export interface SmsCodesTable {
  id: Generated<number>;
  mobile: string;
  /** HMAC-SHA256 of number and code under the server's pepper; the code itself is never stored */
  code_hash: string;
  sent_at: number;
  expires_at: number;
  /** wrong tries of this code */
  attempts: number;
}

/** Every code sent, for the daily caps per number and per client address. */
export interface SmsSendsTable {
  id: Generated<number>;
  mobile: string;
  address: string;
  sent_at: number;
}

/** An Apple account (the identity token's `sub`) bound to a user. */
export interface AppleAccountsTable {
  sub: string;
  user_id: number;
  created_at: number;
}

export interface AccountCodeTables {
  sms_codes: SmsCodesTable;
  sms_sends: SmsSendsTable;
  apple_accounts: AppleAccountsTable;
}
