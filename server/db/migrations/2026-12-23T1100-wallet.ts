import { sql, type Kysely } from 'kysely';
import { withId } from '../dialect';

/**
 * The points ledger (accounts, movements, entries), withdrawals, and the payment
 * password's tries and proofs. Amounts are whole fen (hundredths of a point),
 * times seconds.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await withId(db, db.schema.createTable('ledger_accounts'))
    // "available" and "held" belong to a user; "escrow", "fees", "payouts", "adjustments" to the platform
    .addColumn('kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('user_id', 'bigint', (c) => c.references('users.id'))
    .addColumn('balance', 'bigint', (c) => c.notNull().defaultTo(0))
    // one account per kind and owner; platform accounts have owner 0 here
    .addColumn('owner_key', 'bigint', (c) => c.notNull())
    .addUniqueConstraint('ledger_accounts_kind_owner', ['kind', 'owner_key'])
    // the contra account of operator adjustments is the only one that goes below zero
    .addCheckConstraint('ledger_accounts_floor', sql`kind = 'adjustments' or balance >= 0`)
    .execute();

  await withId(db, db.schema.createTable('ledger_movements'))
    .addColumn('reason', 'varchar(30)', (c) => c.notNull())
    // the record it belongs to: "buy", "warrant", "withdrawal", "operator"
    .addColumn('ref_kind', 'varchar(20)', (c) => c.notNull())
    .addColumn('ref_id', 'bigint', (c) => c.notNull())
    .addColumn('note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    // a caller's key that makes a repeated request one movement
    .addColumn('idem_key', 'varchar(100)', (c) => c.unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('ledger_movements_ref').on('ledger_movements').columns(['ref_kind', 'ref_id']).execute();

  await withId(db, db.schema.createTable('ledger_entries'))
    .addColumn('movement_id', 'bigint', (c) => c.notNull().references('ledger_movements.id'))
    .addColumn('account_id', 'bigint', (c) => c.notNull().references('ledger_accounts.id'))
    // positive: into the account; the entries of one movement sum to zero
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addCheckConstraint('ledger_entries_nonzero', sql`amount <> 0`)
    .execute();
  await db.schema.createIndex('ledger_entries_account').on('ledger_entries').columns(['account_id', 'movement_id']).execute();
  await db.schema.createIndex('ledger_entries_movement').on('ledger_entries').column('movement_id').execute();

  await withId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'bigint', (c) => c.notNull().references('users.id'))
    .addColumn('amount', 'bigint', (c) => c.notNull())
    .addColumn('fee', 'bigint', (c) => c.notNull())
    .addColumn('name', 'varchar(20)', (c) => c.notNull())
    .addColumn('card', 'varchar(30)', (c) => c.notNull())
    .addColumn('bank', 'varchar(60)', (c) => c.notNull())
    .addColumn('subname', 'varchar(100)', (c) => c.notNull())
    // 0 pending, 1 paid out, 2 returned
    .addColumn('status', 'integer', (c) => c.notNull().defaultTo(0))
    // the request's fingerprint: a repeated request finds the withdrawal it made
    .addColumn('request_key', 'varchar(100)', (c) => c.notNull().unique())
    .addColumn('created_at', 'bigint', (c) => c.notNull())
    .addColumn('decided_at', 'bigint')
    .addColumn('decided_note', 'varchar(200)', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema.createIndex('withdrawals_user').on('withdrawals').columns(['user_id', 'created_at']).execute();
  await db.schema.createIndex('withdrawals_status').on('withdrawals').columns(['status', 'id']).execute();

  await db.schema
    .createTable('paypwd_guards')
    .addColumn('user_id', 'bigint', (c) => c.primaryKey().references('users.id'))
    .addColumn('failures', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', 'bigint', (c) => c.notNull().defaultTo(0))
    // the session that last proved the password, and when: a change needs a fresh proof
    .addColumn('proof_token_hash', 'varchar(64)')
    .addColumn('proved_at', 'bigint', (c) => c.notNull().defaultTo(0))
    .execute();

  // the deposit of a purchase request that the ledger holds for it now
  await db.schema.alterTable('buy_requests').addColumn('deposit_held', 'bigint', (c) => c.notNull().defaultTo(0)).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('buy_requests').dropColumn('deposit_held').execute();
  for (const t of ['paypwd_guards', 'withdrawals', 'ledger_entries', 'ledger_movements', 'ledger_accounts']) {
    await db.schema.dropTable(t).execute();
  }
}
