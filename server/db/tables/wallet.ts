// The points ledger, withdrawals and the payment password's guard. Amounts are fen (1/100 point).
import type { Generated } from 'kysely';

export type AccountKind = 'available' | 'held' | 'escrow' | 'fees' | 'payouts' | 'adjustments';

export interface LedgerAccountsTable {
  id: Generated<number>;
  kind: AccountKind;
  /** the owner of a user account; null for the platform's accounts */
  user_id: number | null;
  /** the sum of the account's entries, kept with every movement */
  balance: number;
  /** user_id, or 0 for the platform: one account per kind and owner */
  owner_key: number;
}

export interface LedgerMovementsTable {
  id: Generated<number>;
  reason: string;
  ref_kind: string;
  ref_id: number;
  note: Generated<string>;
  idem_key: string | null;
  created_at: number;
}

export interface LedgerEntriesTable {
  id: Generated<number>;
  movement_id: number;
  account_id: number;
  /** positive into the account, negative out of it */
  amount: number;
}

export interface WithdrawalsTable {
  id: Generated<number>;
  user_id: number;
  /** what the user asked for, paid to the bank account */
  amount: number;
  /** taken beside the amount */
  fee: number;
  name: string;
  card: string;
  bank: string;
  subname: string;
  /** 0 pending, 1 paid out, 2 returned */
  status: Generated<number>;
  request_key: string;
  created_at: number;
  decided_at: number | null;
  decided_note: Generated<string>;
}

export interface PaypwdGuardsTable {
  user_id: number;
  /** wrong payment passwords in a row, and until when checking is locked */
  failures: Generated<number>;
  locked_until: Generated<number>;
  /** sha-256 of the session token that last proved the password, and when */
  proof_token_hash: string | null;
  proved_at: Generated<number>;
}

export interface WalletTables {
  ledger_accounts: LedgerAccountsTable;
  ledger_movements: LedgerMovementsTable;
  ledger_entries: LedgerEntriesTable;
  withdrawals: WithdrawalsTable;
  paypwd_guards: PaypwdGuardsTable;
}
