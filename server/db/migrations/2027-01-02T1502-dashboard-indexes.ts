import type { Kysely } from 'kysely';

/**
 * The console's dashboard counts records by the day they were made, over a range of days: an
 * index on each table's time lets it read only the rows of the range (at a million listings a
 * full scan per chart would take seconds).
 */
const INDEXES: Array<[string, string, string[]]> = [
  ['users_created', 'users', ['created_at']],
  ['supply_listings_in_time', 'supply_listings', ['in_time']],
  ['buy_requests_in_time', 'buy_requests', ['in_time']],
  ['trade_orders_in_time', 'trade_orders', ['in_time']],
  ['warrants_in_time', 'warrants', ['in_time']],
  ['ledger_movements_reason_time', 'ledger_movements', ['reason', 'created_at']],
  ['withdrawals_state_decided', 'withdrawals', ['status', 'decided_at']],
];

export async function up(db: Kysely<any>): Promise<void> {
  for (const [name, table, columns] of INDEXES) await db.schema.createIndex(name).on(table).columns(columns).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [name] of INDEXES) await db.schema.dropIndex(name).execute();
}
